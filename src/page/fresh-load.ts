/**
 * A fresh load of the page that carries over the presses noted so far, in
 * the address itself: nothing is stored anywhere. A page cut short or
 * stalled cannot be read again in place, so asking again needs a new page.
 */

/** Presses in a row on one control, named as the press judge names it. */
export interface PressRun {
  control: string;
  times: number;
}

export interface CarriedOver {
  /** In the order they were made. */
  presses: PressRun[];
  /** Fresh loads so far, to keep them bounded. */
  starts: number;
}

const pressesKey = 'presses';
const startsKey = 'starts';
// Set beside the address by `carryOver` alone: a link or a hand-typed address cannot carry it.
const startedAgainMark = 'startedAgain';
// Only this page writes these, and only after its own reload are they read: any count of presses is honoured.
const count = (value: string | null) => (value !== null && /^\d{1,15}$/.test(value) ? Number(value) : 0);
const nothing: CarriedOver = { presses: [], starts: 0 };

/** "control:times" runs, comma-separated: a control's name is letters, digits, "-" and "_". */
function readPresses(value: string | null): PressRun[] {
  const runs: PressRun[] = [];
  for (const run of value?.split(',') ?? []) {
    const match = /^([\w-]{1,64}):(\d{1,15})$/.exec(run);
    if (match !== null) runs.push({ control: match[1], times: Number(match[2]) });
  }
  return runs;
}

/** `presses` with the presses on `controls` (in order) added, in runs. */
export function withPresses(presses: readonly PressRun[], controls: readonly string[]): PressRun[] {
  const runs = presses.map((run) => ({ ...run }));
  for (const control of controls) {
    const last = runs[runs.length - 1];
    if (last?.control === control) last.times += 1;
    else runs.push({ control, times: 1 });
  }
  return runs;
}

function markedByUs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[startedAgainMark] === true;
}

/**
 * What the load before this one carried over, once; the address is cleaned
 * at once. Honoured only on a reload of a page that `carryOver` marked, so
 * an address someone made up sets nothing.
 */
export function takeCarriedOver(): CarriedOver {
  const params = new URLSearchParams(location.hash.slice(1));
  const ours = markedByUs(history.state);
  if (!params.has(pressesKey) && !ours) return nothing;
  history.replaceState(null, '', location.pathname + location.search);
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (!ours || navigation?.type !== 'reload') return nothing;
  return { presses: readPresses(params.get(pressesKey)), starts: count(params.get(startsKey)) };
}

/** Marks the page so that its next reload, by us or by the person, takes `carried` over. */
export function carryOver(carried: CarriedOver): void {
  const presses = carried.presses.map(({ control, times }) => `${control}:${times}`).join(',');
  const params = new URLSearchParams({ [pressesKey]: presses, [startsKey]: String(carried.starts) });
  history.replaceState({ [startedAgainMark]: true }, '', `${location.pathname}${location.search}#${params}`);
}

/** Loads the page afresh, carrying `carried` over. */
export function startAgain(carried: CarriedOver): void {
  carryOver(carried);
  location.reload();
}

/** How long asking whether the server answers may take, bodies included. */
export const serverCheckMilliseconds = 5_000;

/**
 * Whether the page's server answers now. On the way it asks for the page
 * again, past the browser's cache, and reads it whole, so a cut-short copy
 * kept there is replaced before the fresh load. Never rejects, and settles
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
