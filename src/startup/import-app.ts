import { nextTask } from '../toolkit/model/next-task';

/**
 * Calls `start` once the first frame is on screen: when the browser reports
 * the first contentful paint or, where it cannot, once a frame has gone by.
 */
export function afterFirstPaint(start: () => void): void {
  if (!PerformanceObserver.supportedEntryTypes.includes('paint')) {
    requestAnimationFrame(() => nextTask(start));
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    nextTask(start);
  });
  observer.observe({ type: 'paint', buffered: true });
}

/** Calls `arrived` each time one of `urls` has come in whole (where the browser reports it). */
export function onEachArrival(urls: readonly string[], arrived: () => void): void {
  if (!PerformanceObserver.supportedEntryTypes.includes('resource')) return;
  const awaited = new Set(urls);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (awaited.delete(entry.name)) arrived();
  }).observe({ type: 'resource', buffered: true });
}

/**
 * Imports the app's entry module: the browser evaluates it with every module
 * it imports, in one go, as a module script would; the page asked for all of
 * them at once (preload hints). Rejects if any fails to arrive or to run.
 */
export async function importApp(entry: string): Promise<void> {
  await import(/* @vite-ignore */ entry);
}
