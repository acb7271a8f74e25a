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
  args?: { name?: string; frame?: string; data?: { frame?: string } };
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
  // The page's own tasks: another frame in the same renderer (an about:blank the browser commits) does not count.
  const pageFrame = firstPaint.args?.frame;
  const thread = events.filter((event) => event.pid === firstPaint.pid && event.tid === tid);
  const framesIn = (task: TraceEvent) =>
    new Set(
      thread
        .filter((event) => event.ts >= task.ts && event.ts <= task.ts + (task.dur ?? 0))
        .map((event) => event.args?.frame ?? event.args?.data?.frame)
        .filter((frame): frame is string => frame !== undefined),
    );
  const pageTasks = tasks.filter((task) => {
    const frames = framesIn(task);
    return pageFrame === undefined || frames.size === 0 || frames.has(pageFrame);
  });
  return pageTasks.reduce((longest, task) => Math.max(longest, (task.dur ?? 0) / 1000), 0);
}
