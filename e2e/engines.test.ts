/*
 * Runs one set of checks on the built app in Chromium, Firefox and WebKit, through a common
 * session interface instead of Playwright's `page`. Each engine's browser starts once and is
 * shared by its tests, so these run in order. A test calls `serve` for a fresh server, opens its
 * address and waits for the state it needs. Afterwards a shared hook gathers policy breaches, page
 * errors and failed requests, and fails the test if there are any.
 */
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { startAppServer, type AppServer } from './engines/app-server';
import { appState, increment, shownCaption, shownCount, tabTo, tooltip, untilControlled, untilLive } from './engines/app-page';
import { startChromium } from './engines/chromium';
import type { EngineSession, Key } from './engines/engine';
import { appTest as test } from './fixtures';
import { startFirefox } from './engines/firefox';
import { readPageWatch } from './engines/page-watch';
import { startWebKit } from './engines/webkit';

/**
 * The start functions are only listed here; each browser is launched in its own block's
 * `beforeAll`.
 */
const engines: { engine: string; start: () => Promise<EngineSession> }[] = [
  { engine: 'Chromium', start: startChromium },
  { engine: 'Firefox', start: startFirefox },
  { engine: 'WebKit', start: startWebKit },
];

/**
 * `keyboard` marks the inputs that act on the focused element, for which the test must first move
 * focus to the button.
 */
const inputs: { input: string; press: (session: EngineSession) => Promise<void>; keyboard: boolean }[] = [
  { input: 'a click', press: (session) => session.click(increment), keyboard: false },
  ...(['Enter', 'Space'] satisfies Key[]).map((key) => ({
    input: key,
    press: (session: EngineSession) => session.press(key),
    keyboard: true,
  })),
];

for (const { engine, start } of engines) {
  test.describe(`in ${engine}`, () => {
    // One browser for the whole block, each test on an origin (so a worker and caches) of its own.
    // A driver's query is several round trips to the browser: more time than Playwright's own.
    test.describe.configure({ mode: 'default', timeout: 60_000 });
    // `server` is the current test's server and is cleared after it; `servers` keeps every one
    // started, so that `afterAll` can remove them once the browser is closed.
    let session: EngineSession | undefined;
    let server: AppServer | undefined;
    const servers: AppServer[] = [];

    test.beforeAll(async () => {
      test.setTimeout(60_000);
      session = await start();
    });
    test.afterAll(async () => {
      await session?.close();
      for (const served of servers) await served.remove();
    });

    test.beforeEach(() => test.info().annotations.push({ type: 'engine', description: session?.version ?? engine }));

    // Narrows the type for the tests and gives a plain message if one runs without a session.
    const browser = () => {
      if (session === undefined) throw new Error(`${engine} did not start`);
      return session;
    };
    let dist = 'dist';
    // Runs before the tests, so `serve` reads the build the fixture names and not the initial
    // value.
    test.beforeAll(({ app }) => void (dist = app.dist));
    // `dist` is spread in last, and the new server is recorded for the hooks. A test that starts
    // one by another route would go unchecked.
    const serve = async (options?: { holdTail: boolean }) => {
      server = await startAppServer({ ...options, dist });
      servers.push(server);
      return server;
    };

    // The violations are read from the document now open, so this has to run while the test's page
    // is still there.
    const problems = async (served: AppServer) => [
      ...(await browser().evaluate(readPageWatch)).violations.map((violation) => `policy: ${violation}`),
      ...served.policyReports().map((report) => `policy report: ${report}`),
      ...(await browser().pageErrors()),
      ...served.failedRequests(),
    ];
    const noProblems = `${engine}: policy breaches, errors or failed requests`;

    // Whatever a test did, it caused no breach of the policy, no error and no failed request.
    test.afterEach(async () => {
      if (server === undefined) return;
      const served = server;
      // Cleared before the first await, so that a failure in this hook cannot hand the server on
      // to the next test.
      server = undefined;
      const seen = await problems(served);
      await served.stop();
      // Asserted after the server has stopped, so a failed check does not leave it running.
      expect(seen, noProblems).toEqual([]);
    });

    test(`${engine}: goes live showing 0, with no policy breach and no error`, async () => {
      const page = browser();
      const served = await serve();
      await page.open(served.url);
      await untilLive(page);
      expect(await shownCount(page)).toBe('0');
      expect(await page.shown(increment)).toHaveLength(1);
      expect(await problems(served), noProblems).toEqual([]);
    });

    for (const { input, press, keyboard } of inputs) {
      test(`${engine}: ${input} adds exactly one`, async () => {
        const page = browser();
        await page.open((await serve()).url);
        await untilLive(page);
        // A click finds the button by itself, but a key goes to whatever has focus.
        if (keyboard) await tabTo(page, 'Increment');
        for (const expected of ['1', '2', '3']) {
          await press(page);
          await expect.poll(() => shownCount(page)).toBe(expected);
        }
        // Nothing more comes later.
        await untilLive(page);
        // Read a second time, so that a press counted again late, after the loop saw 3, would
        // show.
        expect(await shownCount(page)).toBe('3');
      });
    }

    test(`${engine}: presses made before the app is live are counted, once each`, async () => {
      const page = browser();
      const held = await serve({ holdTail: true });
      // The end of the page is held back until `release()`, so waiting for it to be parsed would
      // stall before the presses.
      await page.open(held.url, { untilParsed: false });
      for (let i = 0; i < 3; i += 1) await page.click(increment);
      // Checked after the presses: if the app is still starting now, all three came before it was
      // live.
      expect(await appState(page)).toBe('starting');
      held.release();
      await untilLive(page);
      expect(await shownCount(page)).toBe('3');
      await page.click(increment);
      await expect.poll(() => shownCount(page)).toBe('4');
    });

    test(`${engine}: the tooltip shows on hover, named by its text`, async () => {
      const page = browser();
      await page.open((await serve()).url);
      await untilLive(page);
      // Makes sure that the tooltip found below is brought by the hover and was not there before.
      expect(await page.shown(tooltip)).toEqual([]);
      await page.hover(increment);
      await expect.poll(() => page.shown(tooltip)).toEqual(['Increment']);
      expect(await page.exposed({ role: 'tooltip', name: 'Increment' })).toEqual(['Increment']);
    });

    test(`${engine}: a screen reader gets the caption and the count as plain text in the main content, each once`, async () => {
      const page = browser();
      await page.open((await serve()).url);
      await untilLive(page);
      const caption = await shownCaption(page);
      // The whole text must match, so a caption or count exposed twice would fail.
      await expect.poll(() => page.exposed({ role: 'main' })).toEqual([`${caption}0`]);
      // No region around them that the caption names: its name would be read before the caption itself.
      expect(await page.exposed({ role: 'status', name: caption })).toEqual([]);
    });

    test(`${engine}: a press is announced as the new count alone, and a burst of presses as the count it ends on`, async () => {
      const page = browser();
      await page.open((await serve()).url);
      await untilLive(page);
      await tabTo(page, 'Increment');
      const heard = await page.listen();
      const texts = async () => (await heard()).map(({ text }) => text);
      // Taken from the test's own clock and subtracted from `at` below, so both must count
      // milliseconds from the same epoch. The delay is only noted in the report; no limit is
      // asserted.
      const pressed = Date.now();
      await page.press('Enter');
      await expect.poll(texts).toEqual(['1']);
      const [first] = await heard();
      test
        .info()
        .annotations.push({ type: 'first announcement', description: `${(first?.at ?? NaN) - pressed} ms after the press` });

      // Five presses on a count of 1 end on 6. The list of texts must then be exactly 1 and 6, so
      // announcing any of 2 to 5 fails.
      await page.press('Enter', 5);
      await expect.poll(() => shownCount(page)).toBe('6');
      await expect.poll(texts).toEqual(['1', '6']);
    });

    test(`${engine}: from 100 % to 400 % zoom the icon stays 24 px inside the 56 px button`, async () => {
      const page = browser();
      await page.open((await serve()).url);
      await untilLive(page);
      const sizes = await page.evaluate(() =>
        [1, 2, 3, 4].map((zoom) => {
          // On the root, as WebKit's page zoom works: every length scales with it.
          document.documentElement.style.zoom = String(zoom);
          const button = document.querySelector('[aria-label="Increment"]')?.getBoundingClientRect();
          const icon = document.querySelector('[aria-label="Increment"] svg')?.getBoundingClientRect();
          // In the button's CSS pixels, whatever unit the engine measures zoomed boxes in.
          const scale = 56 / (button?.width ?? NaN);
          // If an engine measures the button as 112 at zoom 2, the scale is 0.5 and an icon of 48
          // comes out as 24; if it still says 56, the scale is 1 and 24 stays 24. A missing
          // element gives NaN, which fails the comparison.
          return { zoom, width: (icon?.width ?? NaN) * scale, height: (icon?.height ?? NaN) * scale };
        }),
      );
      for (const { zoom, width, height } of sizes) {
        expect([width, height].map(Math.round), `at ${zoom * 100} %`).toEqual([24, 24]);
      }
    });

    test(`${engine}: after one visit the app starts with no server at all`, async () => {
      const page = browser();
      const served = await serve();
      await page.open(served.url);
      // The service worker must control the page before the server stops, or the reload would have
      // nothing to answer it.
      await untilControlled(page);
      // The hook after the test stops this server a second time, so `stop()` has to allow repeated
      // calls.
      await served.stop();
      await page.reload();
      await untilLive(page);
      expect(await shownCount(page)).toBe('0');
      await page.click(increment);
      await expect.poll(() => shownCount(page)).toBe('1');
    });

    test(`${engine}: a new deployment brings the notice that a new version is ready`, async () => {
      const page = browser();
      const served = await serve();
      await page.open(served.url);
      await untilControlled(page);
      // Browsers compare a worker script byte by byte, so an added comment is enough to make it a
      // new version without changing what it does.
      appendFileSync(join(served.folder, 'sw.js'), '\n// the next version\n');
      // The browser looks for a new version on its own; this only brings that forward.
      await page.evaluate(async () => {
        // `ready` waits for an active worker, so the update starts from an installed version. The
        // null after it gives `evaluate` a plain value to bring back.
        await (await navigator.serviceWorker.ready).update();
        return null;
      });
      // On a list, `toContain` looks for an equal item, so one status must have exactly this text.
      await expect.poll(() => page.shown({ role: 'status' })).toContain('A new version is ready');
      // Named and drawn as written, in sentence case.
      await expect.poll(() => page.exposed({ role: 'button', name: 'Reload' })).toHaveLength(1);
    });
  });
}
