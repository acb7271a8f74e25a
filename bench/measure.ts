import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';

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
  /** Input to next paint, ms: median and 95th percentile, at a steady rate. */
  pressToPaintMedian: number;
  pressToPaintP95: number;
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

export interface HeapFigures {
  /** V8's used heap (JS objects, and also the machine code the JIT keeps). */
  afterLoad: number;
  afterPresses: number;
  /** The JS objects alone (objects, arrays, strings, closures), from heap snapshots. */
  objectsAfterLoad: number;
  objectsAfterPresses: number;
}

// Heap snapshot node types that are the page's own JS values, not engine code or native objects.
const valueTypes = new Set(['object', 'array', 'string', 'concatenated string', 'sliced string', 'closure', 'regexp', 'number', 'bigint', 'symbol']);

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
  const shared = window as unknown as { benchShifts: number[]; benchLatencies: number[]; benchSlow: number };
  shared.benchShifts = [];
  shared.benchLatencies = [];
  shared.benchSlow = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) shared.benchShifts.push((entry as PerformanceEntry & { value: number }).value);
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'click') shared.benchSlow += 1;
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

/**
 * A fresh page, loaded once, with its bytes and paint figures. Timing presses
 * needs the page instrumented; measuring the heap needs it not to be (the
 * instruments keep a figure per press).
 */
export async function loadPage(
  browser: Browser,
  url: string,
  { instrumented }: { instrumented: boolean },
): Promise<{ page: Page; load: LoadFigures; close: () => Promise<void> }> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  if (instrumented) await page.addInitScript(instrument);
  const bodies: Promise<[string, number]>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (['document', 'script', 'stylesheet', 'font'].includes(type)) bodies.push(response.body().then((body) => [type, gzipped(body)]));
  });
  await page.goto(url, { waitUntil: 'networkidle' });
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
  const load = { jsBytes: total('script'), cssBytes: total('stylesheet'), fontBytes: total('font'), htmlBytes: total('document'), ...paints };
  return { page, load, close: () => context.close() };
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
  await page.evaluate(() => ((window as unknown as { benchLatencies: number[] }).benchLatencies.length = 0));
  const start = Date.now();
  for (let i = 0; i < presses; i += 1) {
    const due = start + (i * 1000) / perSecond;
    if (due > Date.now()) await page.waitForTimeout(due - Date.now());
    await page.mouse.down();
    await page.mouse.up();
  }
  await page.waitForTimeout(200);
  const { latencies, slow } = await page.evaluate(() => {
    const shared = window as unknown as { benchLatencies: number[]; benchSlow: number };
    return { latencies: shared.benchLatencies, slow: shared.benchSlow };
  });
  if (latencies.length !== presses) throw new Error(`timed ${latencies.length} of ${presses} presses`);
  return { pressToPaintMedian: percentile(latencies, 50), pressToPaintP95: percentile(latencies, 95), slowPresses: slow };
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

/** Heap after garbage collection, after load and after `presses` presses (pointer and mouse events, as a click sends). */
export async function heapAcrossPresses(page: Page, presses: number): Promise<HeapFigures> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.enable');
  const heap = async () => {
    await page.waitForTimeout(1500); // let ink and ripples finish
    for (let i = 0; i < 3; i += 1) await session.send('HeapProfiler.collectGarbage');
    const used = (await session.send('Runtime.getHeapUsage')).usedSize;
    return { used, objects: await objectBytes(session) };
  };
  const shown = async () => page.evaluate(() => document.querySelector('main')?.textContent ?? '');
  const before = await shown();
  const afterLoad = await heap();
  await page.evaluate(async (count) => {
    const button = document.querySelector('button');
    if (button === null) throw new Error('no button');
    const box = button.getBoundingClientRect();
    const at = { bubbles: true, cancelable: true, composed: true, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, button: 0 };
    const pointer = { ...at, pointerId: 1, pointerType: 'mouse', isPrimary: true };
    for (let i = 0; i < count; i += 1) {
      button.dispatchEvent(new PointerEvent('pointerdown', pointer));
      button.dispatchEvent(new MouseEvent('mousedown', at));
      button.dispatchEvent(new PointerEvent('pointerup', pointer));
      button.dispatchEvent(new MouseEvent('mouseup', at));
      button.dispatchEvent(new MouseEvent('click', at));
      if (i % 50 === 49) await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, presses);
  const afterPresses = await heap();
  if ((await shown()) === before) throw new Error('the presses did not count');
  await session.detach();
  return { afterLoad: afterLoad.used, afterPresses: afterPresses.used, objectsAfterLoad: afterLoad.objects, objectsAfterPresses: afterPresses.objects };
}
