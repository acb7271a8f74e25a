import { expect, test } from '@playwright/test';
import { appState, increment, shownCount, untilLive } from './engines/app-page';
import type { EngineSession } from './engines/engine';
import { startFirefox } from './engines/firefox';
import { startWebKit } from './engines/webkit';
import { cutPoints, everyCut, givesUpWithin, startFaultServer, type FaultServer } from './fault-server';
import { noticeTexts } from '../src/page/page-texts';
import { maxStarts, stallMilliseconds } from '../src/page/start-up-bounds';

const thePage = /^\/$/;

/**
 * Each engine, and whether it puts its own error page in place of the page
 * when the connection is reset: WebKitGTK does, wherever the cut (its view's
 * own handling of a failed load), and no script of the page is left to
 * recover there (docs/start-up.md). Firefox would too, but for a page that
 * stops its load in the very task its parser ends.
 */
const engines: {
  engine: string;
  start: () => Promise<EngineSession>;
  errorPageOnReset: boolean;
  isErrorPage: () => boolean;
}[] = [
  { engine: 'Firefox', start: startFirefox, errorPageOnReset: false, isErrorPage: () => false },
  {
    engine: 'WebKit',
    start: startWebKit,
    errorPageOnReset: true,
    isErrorPage: () => document.documentURI === 'about:blank' && /reset/i.test(document.body?.textContent ?? ''),
  },
];

/** The page's notice as shown, once there is one. */
const shownNotice = (page: EngineSession) => page.evaluate(() => document.querySelector('[role="alert"]')?.textContent ?? '');

for (const { engine, start, errorPageOnReset, isErrorPage } of engines) {
  test.describe(`in ${engine}, a first visit cut short anywhere past its first kilobyte`, () => {
    // One browser for the block; a cut the start-up script sees waits out one stall at most, one inside it the watchdog's.
    test.describe.configure({ mode: 'default', timeout: 60_000 });
    let session: EngineSession | undefined;
    let server: FaultServer | undefined;
    test.beforeAll(async () => {
      test.setTimeout(60_000);
      session = await start();
    });
    test.afterAll(async () => {
      await session?.close();
    });
    test.afterEach(async () => {
      await server?.stop();
      server = undefined;
    });
    const browser = () => {
      if (session === undefined) throw new Error(`${engine} did not start`);
      return session;
    };

    for (const { where, at } of cutPoints()) {
      for (const fault of everyCut) {
        const browserSaysWhy = fault === 'reset' && errorPageOnReset;
        test(`${engine}: ${where} (byte ${at}, ${fault}): ${browserSaysWhy ? 'the browser says why' : 'reloads by itself, goes live and counts'}`, async () => {
          const page = browser();
          const served = await startFaultServer({ path: thePage, fault, times: 1, tail: true, at });
          server = served;
          served.release();
          await page.open(served.origin, { untilParsed: false });
          if (browserSaysWhy) {
            await expect.poll(() => page.evaluate(isErrorPage)).toBe(true);
            return;
          }
          await expect.poll(() => appState(page), { timeout: 2 * stallMilliseconds + 10_000 }).toBe('live');
          await untilLive(page);
          await page.click(increment);
          await expect.poll(() => shownCount(page)).toBe('1');
          expect(await page.evaluate(() => location.href)).toBe(`${served.origin}/`);
        });
      }
    }
  });

  test.describe(`in ${engine}, a first visit cut short at the same point every time`, () => {
    test.describe.configure({ mode: 'parallel', timeout: givesUpWithin + 30_000 });
    let session: EngineSession | undefined;
    let server: FaultServer | undefined;
    test.afterEach(async () => {
      await session?.close();
      await server?.stop();
      session = undefined;
      server = undefined;
    });

    // Inside the start-up script the watchdog alone recovers; after it, the script itself.
    for (const { where, at } of cutPoints().filter(({ where }) =>
      /inside the start-up script|right before the body/.test(where),
    )) {
      test(`${engine}: always ${where} (byte ${at}): gives up after a bounded number of reloads and says so`, async () => {
        // A closed connection: a reset ends in the browser's own error page here (above).
        const served = await startFaultServer({ path: thePage, fault: 'drop', times: Number.POSITIVE_INFINITY, tail: true, at });
        server = served;
        served.release();
        session = await start();
        const page = session;
        await page.open(served.origin, { untilParsed: false });
        await expect.poll(() => appState(page), { timeout: givesUpWithin, intervals: [250] }).toBe('failed');
        const title = await page.evaluate(() => document.title);
        await expect.poll(() => shownNotice(page)).toBe(noticeTexts.couldNotLoad(title));
        expect(await page.evaluate(() => location.href)).toBe(`${served.origin}/`);
        // The first load and the fresh ones, each after the one before had stalled or ended.
        expect(served.requestsFor(thePage)).toBeGreaterThanOrEqual(1 + maxStarts);
      });
    }
  });
}
