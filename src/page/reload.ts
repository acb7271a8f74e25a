/**
 * A reload of the page that carries over the presses kept so far, in the
 * page's own entry of the session history (`history.state`): it outlives
 * `location.reload()`, never shows in the address, and no link can set it.
 * A page cut short or stalled cannot be read again in place, so asking again
 * needs a new page.
 */
import { runsOf, type PressRun } from './kept-presses';
import { serverCheckMilliseconds } from './start-up-bounds';

export interface CarriedOver {
  /** In the order they were made. */
  presses: PressRun[];
  /** Reloads so far, to keep them bounded. */
  starts: number;
}

/** The start-up's own key in the entry's state: whatever else the app keeps there stays as it is. */
export const carriedKey = 'pageStartUp';

const entryState = (): Record<string, unknown> =>
  typeof history.state === 'object' && history.state !== null ? (history.state as Record<string, unknown>) : {};

/**
 * What the load before this one carried over. Honoured only on a reload (a
 * reload by the page, or the one its notice asks for), never on a visit
 * from a link or by the browser's Back.
 */
function readCarriedOver(): CarriedOver {
  const carried = entryState()[carriedKey] as Partial<CarriedOver> | undefined;
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (carried === undefined || navigation?.type !== 'reload') return { presses: [], starts: 0 };
  const starts = Number(carried.starts);
  return { presses: runsOf(carried.presses), starts: starts >= 0 ? starts : 0 };
}

/** Marks the page so that its next reload, by the page or by the person, takes `carried` over; undefined unmarks it. */
export function carryOver(carried: CarriedOver | undefined): void {
  const { [carriedKey]: _before, ...others } = entryState();
  const state = carried === undefined ? others : { ...others, [carriedKey]: carried };
  history.replaceState(Object.keys(state).length > 0 ? state : null, '');
}

/** What the load before this one carried over, once: a later reload starts afresh. */
export function takeCarriedOver(): CarriedOver {
  const carried = readCarriedOver();
  if (carriedKey in entryState()) carryOver(undefined);
  return carried;
}

/** Reloads the page, carrying `carried` over. */
export function startAgain(carried: CarriedOver): void {
  carryOver(carried);
  location.reload();
}

/**
 * Whether the page's server answers now. On the way it asks for the page
 * again, past the browser's cache, and reads it whole, so a cut-short copy
 * kept there is replaced before the reload. Never rejects, and settles
 * within `serverCheckMilliseconds` whatever the server does (no answer,
 * headers and then nothing, a trickle): the one time limit covers the body too.
 */
export async function serverAnswers(): Promise<boolean> {
  const controller = new AbortController();
  const { signal } = controller;
  const timer = setTimeout(() => controller.abort(), serverCheckMilliseconds);
  try {
    let page: Response;
    try {
      page = await fetch(location.href, { cache: 'reload', signal });
    } catch {
      return false;
    }
    // Whatever the body does (cut short, no end), the server did answer.
    await page.arrayBuffer().catch(() => undefined);
    return true;
  } finally {
    clearTimeout(timer);
    // Nothing of the check outlives it (a body still trickling in).
    controller.abort();
  }
}
