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

/**
 * Imports the modules in order, each in a task of its own, so that starting
 * the app never blocks input for one long stretch. The page asked for all of
 * them at once (preload hints), so each is usually in by its turn. After each
 * one, `goOn` says whether to import the next. Rejects at the first that
 * fails to arrive or to run.
 */
export async function importInOrder(urls: readonly string[], goOn: () => boolean): Promise<void> {
  for (const url of urls) {
    await import(/* @vite-ignore */ url);
    if (!goOn()) return;
    await new Promise<void>((resolve) => nextTask(resolve));
  }
}
