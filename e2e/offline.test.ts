/*
 * Checks the built app's service worker in a browser: a start with the server stopped, the
 * handover from one version to the next, and how long the worker's fetch is put off. Each group
 * starts its own copy of the build once before its tests, so stopping that server or editing its
 * files touches no other group. The tests open the app, wait for a worker to control the page
 * where that matters, then change the server or the page and look at what follows.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  expect,
  incrementButton,
  openApp,
  expectStartWithoutServer,
  pressAllBeforeOneFrame,
  shownCount,
  test,
  untilControlled,
} from './fixtures';
import { serveCopyOfBuild, type ServedCopy } from './served-build';

test.describe('after the first visit', () => {
  let server: ServedCopy;
  test.beforeAll(async () => (server = await serveCopyOfBuild()));
  // The test below has already stopped this server when it passes, so stop() has to tolerate a
  // second call.
  test.afterAll(async () => server.stop());

  test('the app starts and counts with no server at all, from 0', async ({ page, declared }) => {
    await openApp(page, server.origin);
    expect(await pressAllBeforeOneFrame(page, 4)).toBe('4');
    // The server may go only once a worker controls the page; before that, nothing could answer
    // for it.
    await untilControlled(page);

    await expectStartWithoutServer(page, () => server.stop(), declared.homeTitle);
    // Roboto too, with no server.
    expect(await page.evaluate(async () => (await document.fonts.ready, document.fonts.check('16px Roboto')))).toBe(true);
  });
});

test.describe('a new version', () => {
  let server: ServedCopy;
  test.beforeAll(async () => (server = await serveCopyOfBuild()));
  test.afterAll(async () => server.stop());

  test('waits while a page is open, then takes over at the next start', async ({ page, context }) => {
    await openApp(page, server.origin);
    await untilControlled(page);

    const worker = join(server.folder, 'sw.js');
    // Browsers compare a worker's script byte for byte, so one added comment makes a new version
    // that behaves the same.
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// next version\n`);
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      // After update() the new worker may be installing still or installed already, and only the
      // first has a statechange to wait for. The listener is added with no await after this read,
      // so the event cannot slip past.
      const incoming = registration.installing;
      if (incoming !== null) {
        await new Promise<void>((resolve) =>
          incoming.addEventListener('statechange', () => incoming.state === 'installed' && resolve()),
        );
      }
      // Undefined if the new worker did not stay waiting, which fails the check below.
      return registration.waiting?.state;
    });
    expect(waiting).toBe('installed');

    // The open page keeps working on the version it started with.
    await incrementButton(page).click();
    await expect.poll(() => shownCount(page)).toBe('1');

    // A waiting worker activates once the old one controls no page, so this page must close before
    // the next opens.
    await page.close();
    const next = await context.newPage();
    await openApp(next, server.origin);
    await expect.poll(() => next.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull();
    expect(await shownCount(next)).toBe('0');
  });
});

// Set on the page by the test below while it keeps frames coming.
type Drawing = { drawing: boolean };

/** How long after the page's load its worker's chunk was asked for; undefined until it is. */
const workerChunkSinceLoad = (page: Page) =>
  page.evaluate(() => {
    const chunk = performance.getEntriesByType('resource').find((entry) => /\/assets\/service-worker-/.test(entry.name));
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    // loadEventEnd is 0 until the load event is over, and subtracting it then would measure from
    // the start of navigation. A chunk asked for at 2,300 ms after a load that ended at 1,200 ms
    // gives 1,100.
    return chunk === undefined || navigation.loadEventEnd === 0 ? undefined : chunk.startTime - navigation.loadEventEnd;
  });

test.describe('the offline worker', () => {
  let server: ServedCopy;
  test.beforeAll(async () => (server = await serveCopyOfBuild()));
  test.afterAll(async () => server.stop());

  test('is not fetched while the page is drawing frame after frame, and is once it stops', async ({ page }) => {
    // Frames one after another from the start, as while someone taps away (each press starts a splash).
    await page.addInitScript(() => {
      const frames = window as unknown as Drawing;
      frames.drawing = true;
      const draw = () => frames.drawing && requestAnimationFrame(draw);
      requestAnimationFrame(draw);
    });
    await openApp(page, server.origin);
    // Loaded and live, and frames for two seconds more: past the second the page waits after load.
    await page.evaluate(async () => {
      // If load has already fired, a listener added now would wait for ever.
      if (document.readyState !== 'complete') await new Promise((loaded) => addEventListener('load', loaded, { once: true }));
      const until = performance.now() + 2_000;
      while (performance.now() < until) await new Promise(requestAnimationFrame);
    });
    expect(await workerChunkSinceLoad(page)).toBeUndefined();

    // The next frame's callback reads false and requests no further frame, which ends the loop.
    await page.evaluate(() => ((window as unknown as Drawing).drawing = false));
    await expect.poll(() => workerChunkSinceLoad(page)).toBeDefined();
    await untilControlled(page);
  });

  test('is fetched no sooner than a second after load, even on a quiet page', async ({ page }) => {
    await openApp(page, server.origin);
    await expect.poll(() => workerChunkSinceLoad(page)).toBeDefined();
    expect(await workerChunkSinceLoad(page)).toBeGreaterThanOrEqual(1_000);
  });
});
