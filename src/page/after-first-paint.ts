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
