// The longest task the page's main thread ran after its first paint, from a
// browser trace: every task, not only those the Long Tasks API reports (over 50 ms).
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading', 'toplevel', '__metadata'];

/** Starts tracing `page`'s browser; the returned function stops it and reads the longest task after the first paint, ms. */
export async function traceLongestTaskAfterFirstPaint(browser: Browser, page: Page): Promise<() => Promise<number>> {
  await browser.startTracing(page, { categories });
  return async () => longestTaskAfterFirstPaint(await browser.stopTracing());
}

export function longestTaskAfterFirstPaint(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const firstPaint = events.find((event) => event.name === 'firstContentfulPaint');
  if (firstPaint === undefined) throw new Error('the trace holds no first contentful paint');
  // The page's main thread: the renderer thread that reported the first paint.
  const mainThread = events.find(
    (event) =>
      event.ph === 'M' && event.name === 'thread_name' && event.pid === firstPaint.pid && event.args?.name === 'CrRendererMain',
  );
  const tid = mainThread?.tid ?? firstPaint.tid;
  const tasks = events.filter(
    (event) =>
      event.name === 'RunTask' &&
      event.ph === 'X' &&
      event.pid === firstPaint.pid &&
      event.tid === tid &&
      event.ts >= firstPaint.ts,
  );
  return tasks.reduce((longest, task) => Math.max(longest, (task.dur ?? 0) / 1000), 0);
}
