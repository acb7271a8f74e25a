/**
 * A fresh load of the page that carries over the presses noted so far, in
 * the address itself: nothing is stored anywhere. A browser keeps a module
 * that failed to arrive as failed for the life of the page, so asking again
 * needs a new page.
 */

export interface CarriedOver {
  presses: number;
  /** Fresh loads so far, to keep them bounded. */
  starts: number;
}

const pressesKey = 'presses';
const startsKey = 'starts';
// Set beside the address by `startAgain` alone: a link or a hand-typed address cannot carry it.
const startedAgainMark = 'startedAgain';
// Only this page writes these, and only after its own reload are they read: any count of presses is honoured.
const count = (value: string | null) => (value !== null && /^\d{1,15}$/.test(value) ? Number(value) : 0);
const nothing: CarriedOver = { presses: 0, starts: 0 };

function markedByUs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[startedAgainMark] === true;
}

/**
 * What the load before this one carried over, once; the address is cleaned
 * at once. Honoured only on the reload `startAgain` made, so an address
 * someone made up sets nothing.
 */
export function takeCarriedOver(): CarriedOver {
  const params = new URLSearchParams(location.hash.slice(1));
  const ours = markedByUs(history.state);
  if (!params.has(pressesKey) && !ours) return nothing;
  history.replaceState(null, '', location.pathname + location.search);
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (!ours || navigation?.type !== 'reload') return nothing;
  return { presses: count(params.get(pressesKey)), starts: count(params.get(startsKey)) };
}

/** Loads the page afresh, carrying `carried` over. */
export function startAgain(carried: CarriedOver): void {
  const params = new URLSearchParams({ [pressesKey]: String(carried.presses), [startsKey]: String(carried.starts) });
  history.replaceState({ [startedAgainMark]: true }, '', `${location.pathname}${location.search}#${params}`);
  location.reload();
}

/** A request that gives up after `milliseconds`: a server that accepts and never answers must not hold the page. */
function fetchWithin(url: string, init: RequestInit, milliseconds: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), milliseconds);
  return fetch(url, { ...init, signal: controller.signal }).finally(() => clearTimeout(timer));
}

/**
 * Whether the page's server answers now. On the way it asks again for each
 * module, past the browser's cache, so a truncated or corrupt copy kept there
 * is replaced before the fresh load. Never rejects.
 */
export async function serverAnswers(modules: readonly string[]): Promise<boolean> {
  try {
    await fetchWithin(location.href, { cache: 'no-store' }, 10_000);
  } catch {
    return false;
  }
  // Whole bodies: a copy cut off by the fresh load would be as bad as the old one. Whatever a module
  // does (an error, a body cut short, no answer), the server did answer for the page.
  await Promise.all(
    modules.map((url) =>
      fetchWithin(url, { cache: 'reload' }, 5_000)
        .then((response) => response.arrayBuffer())
        .catch(() => undefined),
    ),
  );
  return true;
}
