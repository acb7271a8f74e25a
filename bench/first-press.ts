// From navigation to the first press that shows: the page is loaded on given
// conditions while real presses land on the button's place every ~50 ms from
// the first paint on, as an impatient person's would.
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { freshContext } from './fresh-context.ts';
import { networkFloorMs } from './network-floor.ts';
import { emulate, type Conditions } from './phone.ts';

export const caption = 'You have pushed the button this many times:';
export const buttonName = 'Increment';
const pressEveryMs = 50;
/**
 * What a first press can wait on besides the document: its scripts, and the
 * stylesheets that hold up rendering. Fonts, images, the manifest and a worker
 * are left out, since a press shows without them (by the server's type, which
 * Resource Timing gives as `contentType`).
 */
export const firstPressContentTypes = ['text/javascript', 'application/javascript', 'text/css'];
const giveUpAfterMs = 60_000;

export interface StartUpFigures {
  /** When navigation started, ms since the epoch (the page's time origin): the times below are from it. */
  timeOrigin: number;
  /** Milliseconds from navigation start. */
  firstPaint: number;
  /** When the page set data-app-state="live"; NaN for a page that never says. */
  live: number;
  /** The end of the rendering of the frame in which the count on screen first changed. */
  firstPressShown: number;
  /** The later of the two for a page that says when it is live, else the first press that shows. */
  working: number;
  /** Every byte on the wire (headers included) of the requests started before `working`. */
  bytesBeforeWorking: number;
  /** Of those, the bytes the first press needs: the document's, and those of the scripts and stylesheets. */
  bytesFirstPressNeeds: number;
  /** The network's floor for the bytes the first press needs, on the conditions (NaN on loopback). */
  networkFloor: number;
  /** The script the page ran before `working`, gzipped: inline in the document, and each file's body asked for before then. */
  scriptBeforeWorking: number;
  /** Presses whose target was the button, and of those, the ones made before `live`. */
  pressesOnButton: number;
  pressesBeforeLive: number;
  /** What the count said once the page had settled. */
  countShown: number;
  /** Of the title and the caption, the share (%) drawn in Roboto alone once the page had settled. */
  textInRoboto: number;
}

interface StartUpRecord {
  firstPaint: number;
  live: number;
  shown: number;
  /** The frame that drew the first change of the count: when it began, and when the next frame began (its rendering done). */
  shownFrame: number;
  shownPainted: number;
  /** Input time stamps of clicks on the button. */
  clicks: number[];
  /** Clicks that landed elsewhere (a page with no button drawn yet). */
  misses: number;
}

type Shared = Window & {
  benchStartUp: StartUpRecord;
  benchCountShown: () => number | undefined;
  /** The innermost elements holding the banner's text and the caption. */
  benchTextElements: () => Element[];
  /** Tells the benchmark at once, without waiting for a turn on a busy main thread. */
  benchSignal?: (what: 'live' | 'shown') => void;
};

// Runs in the page before any of its own scripts. It relies only on what any
// version of the page shows: the live signal on <html>, the button's name and
// the caption and the count in <main>.
function watchStartUp({ caption, buttonName }: { caption: string; buttonName: string }) {
  const shared = window as unknown as Shared;
  const record: StartUpRecord = {
    firstPaint: NaN,
    live: NaN,
    shown: NaN,
    shownFrame: NaN,
    shownPainted: NaN,
    clicks: [],
    misses: 0,
  };
  shared.benchStartUp = record;
  // A page built of custom elements draws its screen in shadow roots, which
  // neither document queries nor a MutationObserver on the document reach:
  // every shadow root the page attaches is watched and searched too.
  const shadowRoots: ShadowRoot[] = [];
  // No named functions in here: the page gets this function's source alone, without
  // the helpers the TypeScript runner adds to keep function names.
  shared.benchCountShown = () => {
    // The number in the first text after the caption's in the page's <main>, whichever element holds it (an
    // announcement of it, later in <main>, is not read).
    for (const region of [document, ...shadowRoots].flatMap((root) => [...root.querySelectorAll('main')])) {
      const texts: string[] = [];
      const walker = document.createTreeWalker(region, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) texts.push(node.textContent ?? '');
      const at = texts.findIndex((text) => text.includes(caption));
      if (at === -1) continue;
      const after = [texts[at].slice(texts[at].indexOf(caption) + caption.length), ...texts.slice(at + 1)];
      const digits = after.map((text) => /\d+/.exec(text)).find((found) => found !== null);
      return digits === undefined || digits === null ? undefined : Number(digits[0]);
    }
    return undefined;
  };
  shared.benchTextElements = () => {
    const banner = document.querySelector('header, [role="banner"]');
    const wanted: [Element | null, string][] = [
      [banner, banner?.textContent?.trim() ?? ''],
      [document.body, caption],
    ];
    return wanted.flatMap(([scope, text]) => {
      if (scope === null || text === '') return [];
      // Nested elements with the same text come outermost first: the last is the one holding the text itself.
      const holders = [scope, ...scope.querySelectorAll('*')].filter((element) => element.textContent?.trim() === text);
      return holders.slice(-1);
    });
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName('first-contentful-paint')) record.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  addEventListener(
    'click',
    (event) => {
      // A person's presses only: a page may replay the presses it kept as clicks of its own.
      if (!event.isTrusted) return;
      // The path, not the target: inside a shadow root the target seen here is the outermost host.
      const button = event
        .composedPath()
        .find((node): node is Element => node instanceof Element && node.matches('button, [role="button"]'));
      const name = button?.getAttribute('aria-label') ?? button?.textContent?.trim();
      if (name === buttonName) record.clicks.push(event.timeStamp);
      else record.misses += 1;
    },
    true,
  );
  const watcher = new MutationObserver(() => {
    if (Number.isNaN(record.live) && document.documentElement?.dataset.appState === 'live') {
      record.live = performance.now();
      shared.benchSignal?.('live');
    }
    if (!Number.isNaN(record.shown) || record.clicks.length === 0) return;
    const count = shared.benchCountShown();
    if (count === undefined || count === 0) return;
    record.shown = performance.now();
    // The frame that draws the change begins: pressing stops here.
    requestAnimationFrame(() => {
      record.shownFrame = performance.now();
      shared.benchSignal?.('shown');
      // Its rendering is done by the time the next frame begins: frames run one
      // after another, and ahead of ordinary tasks. (A message posted from here
      // would wait behind the presses still queued and the frames of the
      // button's transitions: 36-67 ms after that frame's commit, in traces.)
      requestAnimationFrame(() => (record.shownPainted = performance.now()));
    });
  });
  const watched: MutationObserverInit = {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['data-app-state'],
  };
  watcher.observe(document, watched);
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    const root = attachShadow.call(this, init);
    shadowRoots.push(root);
    watcher.observe(root, watched);
    return root;
  };
}

/** Where the button's centre is once the page has drawn it, on this viewport. */
export async function buttonPosition(browser: Browser, url: string, viewport: { width: number; height: number }) {
  const context = await freshContext(browser, viewport);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    const box = await page.getByRole('button', { name: buttonName }).boundingBox();
    if (box === null) throw new Error(`no ${buttonName} button at ${url}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/**
 * Of the title and the caption, the share (%) whose text the browser drew in
 * Roboto alone, by the fonts it reports for each (a fallback for any glyph shows).
 */
async function shareDrawnInRoboto(session: CDPSession): Promise<number> {
  await session.send('DOM.enable');
  await session.send('CSS.enable');
  await session.send('DOM.getDocument', { depth: 0 });
  const { result } = await session.send('Runtime.evaluate', { expression: 'window.benchTextElements()' });
  if (result.objectId === undefined) throw new Error('the page has no title or caption to read the fonts of');
  const { result: entries } = await session.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true });
  const elements = entries.filter(({ name }) => /^\d+$/.test(name)).map(({ value }) => value?.objectId);
  let inRoboto = 0;
  for (const objectId of elements) {
    if (objectId === undefined) continue;
    const { nodeId } = await session.send('DOM.requestNode', { objectId });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    // A weight of its own may report its family with the weight's name ("Roboto Medium").
    if (fonts.length > 0 && fonts.every(({ familyName }) => /^Roboto( |$)/.test(familyName))) inRoboto += 1;
  }
  return elements.length === 0 ? NaN : (100 * inRoboto) / elements.length;
}

async function waitForCountToSettle(page: Page): Promise<number> {
  let last: number | undefined;
  let stableSince = Date.now();
  const deadline = Date.now() + giveUpAfterMs;
  while (Date.now() < deadline) {
    const count = await page.evaluate(() => (window as unknown as Shared).benchCountShown());
    if (count !== last) [last, stableSince] = [count, Date.now()];
    else if (Date.now() - stableSince >= 1000) return count ?? NaN;
    await page.waitForTimeout(100);
  }
  throw new Error('the count never settled');
}

/**
 * Loads `url` on `conditions` and presses the button's place from the first
 * paint until a press shows and, for a page that says when it is live, until
 * it is live; then waits for the count to settle.
 */
export async function pressFromFirstPaint(
  browser: Browser,
  url: string,
  conditions: Conditions,
  {
    position,
    viewport,
    signalsLive,
  }: { position: { x: number; y: number }; viewport: { width: number; height: number }; signalsLive: boolean },
): Promise<StartUpFigures> {
  const context = await freshContext(browser, viewport);
  try {
    const page = await context.newPage();
    const seen = new Set<string>();
    let done = false;
    await page.exposeFunction('benchSignal', (what: string) => {
      seen.add(what);
      done = seen.has('shown') && (!signalsLive || seen.has('live'));
    });
    await page.addInitScript(watchStartUp, { caption, buttonName });
    const session = await context.newCDPSession(page);
    await emulate(session, conditions);
    await session.send('Page.enable');
    await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
    const painted = new Promise<void>((resolve) => {
      session.on('Page.lifecycleEvent', ({ name }) => {
        if (name === 'firstContentfulPaint') resolve();
      });
    });
    const navigation = page.goto(url, { waitUntil: 'load', timeout: giveUpAfterMs });
    await painted;

    await page.mouse.move(position.x, position.y);
    const start = Date.now();
    for (let press = 0; !done; press += 1) {
      if (Date.now() - start > giveUpAfterMs) {
        const record = await page.evaluate(() => (window as unknown as Shared).benchStartUp);
        throw new Error(`${url} showed no press (or never went live) within ${giveUpAfterMs} ms: ${JSON.stringify(record)}`);
      }
      const due = start + press * pressEveryMs;
      if (due > Date.now()) await page.waitForTimeout(due - Date.now());
      if (done) break;
      await page.mouse.down();
      await page.mouse.up();
    }
    await navigation;
    const countShown = await waitForCountToSettle(page);
    const textInRoboto = await shareDrawnInRoboto(session);
    const record = await page.evaluate(() => (window as unknown as Shared).benchStartUp);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const working = signalsLive ? Math.max(record.live, record.shownPainted) : record.shownPainted;
    const { bytesBeforeWorking, bytesFirstPressNeeds, scriptFiles, inlineScripts } = await page.evaluate(
      ({ before, neededTypes }) => {
        const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
          // Chromium's Resource Timing has the response's type, which the DOM types do not know yet.
          .map((entry) => entry as PerformanceResourceTiming & { contentType?: string })
          .filter((entry) => entry.startTime < before);
        const needed = entries.filter(
          (entry) => entry.entryType === 'navigation' || neededTypes.includes(entry.contentType ?? ''),
        );
        const scripts = entries.filter((entry) => /javascript/.test(entry.contentType ?? ''));
        return {
          bytesBeforeWorking: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
          bytesFirstPressNeeds: needed.reduce((sum, entry) => sum + entry.transferSize, 0),
          scriptFiles: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
          inlineScripts: [...document.scripts].filter((script) => script.src === '').map((script) => script.text),
        };
      },
      { before: working, neededTypes: firstPressContentTypes },
    );
    return {
      timeOrigin,
      firstPaint: record.firstPaint,
      live: record.live,
      firstPressShown: record.shownPainted,
      working,
      bytesBeforeWorking,
      bytesFirstPressNeeds,
      networkFloor: networkFloorMs(bytesFirstPressNeeds, conditions),
      scriptBeforeWorking: scriptFiles + inlineScripts.reduce((sum, text) => sum + gzipSync(text).length, 0),
      pressesOnButton: record.clicks.length,
      pressesBeforeLive: record.clicks.filter((stamp) => stamp < record.live).length,
      countShown,
      textInRoboto,
    };
  } finally {
    await context.close();
  }
}
