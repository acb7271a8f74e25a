import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { freshContext } from './fresh-context.ts';
import { emulate, unthrottled, type Conditions } from './phone.ts';
import { traceLongestTaskAfterFirstPaint } from './start-up-tasks.ts';

export interface LoadFigures {
  jsBytes: number;
  cssBytes: number;
  fontBytes: number;
  htmlBytes: number;
  fcp: number;
  lcp: number;
  cls: number;
}

export interface PressFigures {
  /** Input to next paint, ms: median, 95th and 98th percentile, at a steady rate. */
  pressToPaintMedian: number;
  pressToPaintP95: number;
  pressToPaintP98: number;
  /** The same by Event Timing's `duration` of the click entries (a press with no entry counts as 8 ms). */
  eventDurationMedian: number;
  eventDurationP98: number;
  /** Presses whose Event Timing duration passed 16 ms. */
  slowPresses: number;
}

export interface BurstFigures {
  /** Mean wall time per back-to-back click, ms, over the first and the last hundred. */
  firstHundred: number;
  lastHundred: number;
  /** Animations still alive right after the burst (ink, ripples). */
  animationsAlive: number;
}

/** Heap after load, after `presses` presses and after twice as many. */
export interface HeapFigures {
  /** V8's used heap (JS objects, and also the machine code the JIT keeps). */
  used: [afterLoad: number, afterPresses: number, afterTwice: number];
  /** The JS objects alone (objects, arrays, strings, closures), from heap snapshots. */
  objects: [afterLoad: number, afterPresses: number, afterTwice: number];
}

// Heap snapshot node types that are the page's own JS values, not engine code or native objects.
const valueTypes = new Set([
  'object',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'closure',
  'regexp',
  'number',
  'bigint',
  'symbol',
]);

async function objectBytes(session: CDPSession): Promise<number> {
  let json = '';
  const collect = ({ chunk }: { chunk: string }) => (json += chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(json) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const [typeField, sizeField] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const types = snapshot.snapshot.meta.node_types[0];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (valueTypes.has(types[snapshot.nodes[i + typeField]])) bytes += snapshot.nodes[i + sizeField];
  }
  return bytes;
}

const gzipped = (body: Buffer) => gzipSync(body, { level: 9 }).length;

// Instruments the page before it loads: layout shifts, and for each click the
// time from its input to the end of the next frame's rendering work.
function instrument() {
  const shared = window as unknown as { benchShifts: number[]; benchLatencies: number[]; benchDurations: number[] };
  shared.benchShifts = [];
  shared.benchLatencies = [];
  shared.benchDurations = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) shared.benchShifts.push((entry as PerformanceEntry & { value: number }).value);
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'click') shared.benchDurations.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  addEventListener(
    'click',
    (event) => {
      const input = event.timeStamp;
      requestAnimationFrame(() => {
        // A message posted from the frame callback arrives once that frame's style, layout and paint are done.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => shared.benchLatencies.push(performance.now() - input);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

export interface LoadOptions {
  /** Timing presses needs the page instrumented; measuring the heap needs it not to be (the instruments keep a figure per press). */
  instrumented: boolean;
  /** Whether the page sets data-app-state="live" on <html>; if so, loading waits for it. */
  signalsLive: boolean;
  /** Unthrottled unless given. */
  conditions?: Conditions;
  /** Trace the load for the longest main-thread task after the first paint. */
  traced?: boolean;
}

const startUpSettled = 'bench: start-up settled';

/**
 * Runs in the page before its own scripts: logs `settledMessage` once it is
 * live (a peer: once it has loaded). No named inner functions: the runner's
 * compiler would wrap them in a helper the page does not have.
 */
function announceStartUpSettled({ signalsLive, settledMessage }: { signalsLive: boolean; settledMessage: string }) {
  if (!signalsLive) {
    addEventListener('load', () => console.debug(settledMessage), { once: true });
    return;
  }
  new MutationObserver((_records, observer) => {
    if (document.documentElement?.dataset.appState !== 'live') return;
    observer.disconnect();
    console.debug(settledMessage);
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-app-state'] });
}

/** A fresh page, loaded once and working, with its bytes and paint figures. */
export async function loadPage(
  browser: Browser,
  url: string,
  { instrumented, signalsLive, conditions = unthrottled, traced = false }: LoadOptions,
): Promise<{ page: Page; load: LoadFigures; longestTask: number; close: () => Promise<void> }> {
  const context = await freshContext(browser, { width: 1280, height: 800 });
  const page = await context.newPage();
  if (instrumented) await page.addInitScript(instrument);
  await emulate(await context.newCDPSession(page), conditions);
  // While tracing, the page is left alone: the test driver's own scripts run
  // on the page's main thread and would be counted as the page's work. It
  // says that it went live on the console instead (a peer: once it loads).
  const settled = new Promise<void>((resolve) => page.on('console', (message) => message.text() === startUpSettled && resolve()));
  if (traced) await page.addInitScript(announceStartUpSettled, { signalsLive, settledMessage: startUpSettled });
  const stopTracing = traced ? await traceLongestTaskAfterFirstPaint(browser, page) : undefined;
  const bodies: Promise<[string, number]>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (['document', 'script', 'stylesheet', 'font'].includes(type))
      bodies.push(response.body().then((body) => [type, gzipped(body)]));
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  let longestTask = NaN;
  if (stopTracing !== undefined) {
    await settled;
    // A second of quiet after it went live, so the trace holds all of the start-up work.
    await page.waitForTimeout(1000);
    longestTask = await stopTracing();
  }
  if (signalsLive) await page.locator('html[data-app-state="live"]').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Increment' }).waitFor();
  await page.evaluate(() => document.fonts.ready);
  const sizes = await Promise.all(bodies);
  const total = (type: string) => sizes.filter(([kind]) => kind === type).reduce((sum, [, bytes]) => sum + bytes, 0);
  const paints = await page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number; cls: number }>((resolve) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const shifts = (window as unknown as { benchShifts?: number[] }).benchShifts ?? [NaN];
        new PerformanceObserver((list, observer) => {
          const entries = list.getEntries();
          observer.disconnect();
          resolve({ fcp, lcp: entries[entries.length - 1].startTime, cls: shifts.reduce((a, b) => a + b, 0) });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  const load = {
    jsBytes: total('script'),
    cssBytes: total('stylesheet'),
    fontBytes: total('font'),
    htmlBytes: total('document'),
    ...paints,
  };
  return { page, load, longestTask, close: () => context.close() };
}

async function buttonCentre(page: Page) {
  const box = await page.getByRole('button', { name: 'Increment' }).boundingBox();
  if (box === null) throw new Error('no Increment button');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Real clicks at a steady `perSecond`, each timed from its input to the next paint. */
export async function pressAtSteadyRate(page: Page, presses: number, perSecond: number): Promise<PressFigures> {
  const { x, y } = await buttonCentre(page);
  await page.mouse.move(x, y);
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const shared = window as unknown as { benchLatencies: number[]; benchDurations: number[] };
    shared.benchLatencies.length = 0;
    shared.benchDurations.length = 0;
  });
  const start = Date.now();
  for (let i = 0; i < presses; i += 1) {
    const due = start + (i * 1000) / perSecond;
    if (due > Date.now()) await page.waitForTimeout(due - Date.now());
    await page.mouse.down();
    await page.mouse.up();
  }
  // A slowed-down page may still be working through the last presses.
  await page.waitForFunction(
    (count) => (window as unknown as { benchLatencies: number[] }).benchLatencies.length >= count,
    presses,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(200);
  const { latencies, durations } = await page.evaluate(() => {
    const shared = window as unknown as { benchLatencies: number[]; benchDurations: number[] };
    return { latencies: shared.benchLatencies, durations: shared.benchDurations };
  });
  if (latencies.length !== presses) throw new Error(`timed ${latencies.length} of ${presses} presses`);
  // Event Timing reports only entries of 16 ms and more, rounded to 8 ms: a press without one took 8 ms at most.
  const allDurations = [...durations, ...Array<number>(Math.max(0, presses - durations.length)).fill(8)];
  return {
    pressToPaintMedian: percentile(latencies, 50),
    pressToPaintP95: percentile(latencies, 95),
    pressToPaintP98: percentile(latencies, 98),
    eventDurationMedian: percentile(allDurations, 50),
    eventDurationP98: percentile(allDurations, 98),
    slowPresses: durations.length,
  };
}

/** Real clicks back to back, as fast as the page takes them. */
export async function pressInBurst(page: Page, presses: number): Promise<BurstFigures> {
  const { x, y } = await buttonCentre(page);
  await page.mouse.move(x, y);
  const times: number[] = [];
  for (let i = 0; i < presses; i += 1) {
    const start = performance.now();
    await page.mouse.down();
    await page.mouse.up();
    times.push(performance.now() - start);
  }
  const animationsAlive = await page.evaluate(() => document.getAnimations().length);
  const window = Math.min(100, Math.floor(presses / 4));
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  return { firstHundred: mean(times.slice(0, window)), lastHundred: mean(times.slice(-window)), animationsAlive };
}

/**
 * Heap after garbage collection, after load, after `presses` presses and after
 * as many again (pointer and mouse events, as a click sends). What grows in the
 * second stretch is what leaks: the JIT's code for the press path has levelled off by then.
 */
export async function heapAcrossPresses(page: Page, presses: number): Promise<HeapFigures> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.enable');
  const heap = async () => {
    await page.waitForTimeout(1500); // let ink and ripples finish
    for (let i = 0; i < 3; i += 1) await session.send('HeapProfiler.collectGarbage');
    const used = (await session.send('Runtime.getHeapUsage')).usedSize;
    return { used, objects: await objectBytes(session) };
  };
  // Through open shadow roots too, where a page built of custom elements draws its screen.
  const shown = async () =>
    page.evaluate(() => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const root of roots)
        for (const element of root.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      return roots.map((root) => root.querySelector('main')?.textContent ?? '').join('');
    });
  const before = await shown();
  const press = (count: number) =>
    page.evaluate(async (total) => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const root of roots)
        for (const element of root.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      const button = roots
        .flatMap((root) => [...root.querySelectorAll('button')])
        .find((candidate) => candidate.getAttribute('aria-label') === 'Increment');
      if (button === undefined) throw new Error('no Increment button');
      const box = button.getBoundingClientRect();
      const at = {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: box.x + box.width / 2,
        clientY: box.y + box.height / 2,
        button: 0,
      };
      const pointer = { ...at, pointerId: 1, pointerType: 'mouse', isPrimary: true };
      for (let i = 0; i < total; i += 1) {
        button.dispatchEvent(new PointerEvent('pointerdown', pointer));
        button.dispatchEvent(new MouseEvent('mousedown', at));
        button.dispatchEvent(new PointerEvent('pointerup', pointer));
        button.dispatchEvent(new MouseEvent('mouseup', at));
        button.dispatchEvent(new MouseEvent('click', at));
        if (i % 50 === 49) await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    }, count);
  const afterLoad = await heap();
  await press(presses);
  const afterPresses = await heap();
  await press(presses);
  const afterTwice = await heap();
  if ((await shown()) === before) throw new Error('the presses did not count');
  await session.detach();
  return {
    used: [afterLoad.used, afterPresses.used, afterTwice.used],
    objects: [afterLoad.objects, afterPresses.objects, afterTwice.objects],
  };
}
