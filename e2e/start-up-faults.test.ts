import type { Page } from '@playwright/test';
import { carriedKey } from '../src/page/reload';
import { noticeTexts } from '../src/page/page-texts';
import { maxKeptPresses, maxStarts } from '../src/page/start-up-bounds';
import { appState, expect, forgive, incrementButton, shownCount, test, untilLive } from './fixtures';
import { cutPoints, everyCut, everyTailFault, givesUpWithin, startFaultServer, type FaultServer } from './fault-server';

// The page's own address: its tail (the app's inline code) meets the fault, its first frame comes whole.
const thePage = /^\/$/;
// What a page cut short leaves in the console and the response log; nothing else may appear.
const downloadProblems = /Failed to load resource|net::ERR_/;

let server: FaultServer | undefined;
test.afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/** Opens the page, presses the prerendered button `presses` times while it is starting, then lets the fault happen. */
async function openAndPressEarly(page: Page, server: FaultServer, presses: number) {
  await page.goto(server.origin, { waitUntil: 'commit' });
  await expect(appState(page)).toHaveAttribute('data-app-state', 'starting');
  for (let i = 0; i < presses; i += 1) await incrementButton(page).click();
  server.release();
}

interface Look {
  ariaDisabled: string | null;
  background: string;
  address: string;
}

const restartMark = 'restart look:';

/**
 * Notes how the button looked the moment the page began to load itself
 * afresh: it must be turned off then, at once, not fade out. Said on the
 * console, which the browser hands on at once, before the reload that
 * follows takes the page away.
 */
async function watchRestarts(page: Page): Promise<() => Look[]> {
  const seen: Look[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith(restartMark)) seen.push(JSON.parse(message.text().slice(restartMark.length)) as Look);
  });
  await page.addInitScript((mark) => {
    new MutationObserver(() => {
      if (document.documentElement.getAttribute('data-app-state') !== 'restarting') return;
      const button = document.querySelector('button[aria-label="Increment"]');
      if (button === null) return;
      const look = {
        ariaDisabled: button.getAttribute('aria-disabled'),
        background: getComputedStyle(button).backgroundColor,
        address: location.href,
      };
      console.info(`${mark}${JSON.stringify(look)}`);
      // The document has no element yet when this runs.
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-app-state'] });
  }, restartMark);
  return () => seen;
}

const turnedOff = 'rgba(0, 0, 0, 0.12)';
test.describe('the rest of the page (the app’s code) failing to arrive after its first frame', () => {
  // Up to two stalls of 8 s and two checks of 5 s before the page goes live.
  test.describe.configure({ mode: 'parallel', timeout: 60_000 });

  for (const fault of everyTailFault) {
    for (const { times, name } of [
      { times: 1, name: 'once' },
      { times: 2, name: 'twice' },
    ]) {
      test(`${name} (${fault}): the page reloads by itself, turned off meanwhile, and counts every press`, async ({
        page,
        pageProblems,
      }) => {
        const restarts = await watchRestarts(page);
        server = await startFaultServer({ path: thePage, fault, times, tail: true });
        await openAndPressEarly(page, server, 2);
        await untilLive(page);
        await expect.poll(() => shownCount(page)).toBe('2');
        await incrementButton(page).click();
        expect(await shownCount(page)).toBe('3');
        // Seen as the page went (the console seldom loses the last word of a page that reloads at once).
        for (const look of restarts())
          expect(look).toEqual({ ariaDisabled: 'true', background: turnedOff, address: `${server.origin}/` });
        expect(restarts().length).toBeLessThanOrEqual(times);
        // The address never showed the page's bookkeeping, and nothing was stored to carry the presses over.
        expect(page.url()).toBe(`${server.origin}/`);
        expect(await page.evaluate(() => localStorage.length + sessionStorage.length)).toBe(0);
        expect(server.requestsFor(thePage)).toBeGreaterThanOrEqual(times + 1);
        forgive(pageProblems, downloadProblems);
      });
    }

    test(`always (${fault}): gives up after a bounded number of reloads, says so, and shows the button as not working`, async ({
      page,
      pageProblems,
      declared,
    }) => {
      server = await startFaultServer({ path: thePage, fault, times: Number.POSITIVE_INFINITY, tail: true });
      let loads = 0;
      page.on('request', (request) => {
        if (request.isNavigationRequest()) loads += 1;
      });
      await openAndPressEarly(page, server, 1);

      await expect(appState(page)).toHaveAttribute('data-app-state', 'failed', { timeout: givesUpWithin });
      await expect(page.getByRole('alert')).toHaveText(noticeTexts.couldNotLoad(declared.name));
      // One first load and the fresh ones, then no more.
      expect(loads).toBe(1 + maxStarts);
      expect(page.url()).toBe(`${server.origin}/`);
      const button = incrementButton(page);
      // A reload dropped before its body has come keeps nothing it had not parsed (Chromium): then the
      // notice alone says why. One that had the first frame shows its button turned off.
      if (fault === 'drop' && (await button.count()) === 0) {
        forgive(pageProblems, downloadProblems);
        return;
      }
      await expect(button).toHaveAttribute('aria-disabled', 'true');
      await expect(button).toHaveCSS('cursor', 'not-allowed');
      await expect(button).toHaveCSS('background-color', turnedOff);
      await button.click({ force: true });
      expect(await shownCount(page)).toBe('0');
      // The notice keeps clear of the button.
      const [notice, fab] = await Promise.all([page.getByRole('alert').boundingBox(), button.boundingBox()]);
      if (!notice || !fab) throw new Error('not laid out');
      expect(notice.x + notice.width).toBeLessThanOrEqual(fab.x);
      forgive(pageProblems, downloadProblems);
    });
  }
});

test.describe('presses made before the page gave up', () => {
  test('carry through the reload its notice asks for', async ({ page, pageProblems }) => {
    server = await startFaultServer({ path: thePage, fault: 'truncate', times: Number.POSITIVE_INFINITY, tail: true });
    await openAndPressEarly(page, server, 5);
    await expect(appState(page)).toHaveAttribute('data-app-state', 'failed', { timeout: givesUpWithin });
    // Refused, not kept: the button says it is not working.
    await incrementButton(page).click({ force: true });
    server.heal();
    await page.reload();
    await untilLive(page);
    await expect.poll(() => shownCount(page)).toBe('5');
    expect(page.url()).toBe(`${server.origin}/`);
    forgive(pageProblems, downloadProblems);
  });
});

test.describe('a slow link that keeps making progress', () => {
  // The app's code is the rest of the page: on a slow link its arrival is the start's progress.
  test('the rest of the page arriving after most of a stall: the page never reloads itself, and counts every press', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const gapMilliseconds = 6_500;
    server = await startFaultServer({ path: thePage, fault: 'one-by-one', times: 1, gapMilliseconds, tail: true });
    let loads = 0;
    page.on('request', (request) => {
      if (request.isNavigationRequest()) loads += 1;
    });
    const opened = Date.now();
    await openAndPressEarly(page, server, 3);
    await expect(appState(page)).toHaveAttribute('data-app-state', 'live', { timeout: 40_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(gapMilliseconds);
    await expect.poll(() => shownCount(page)).toBe('3');
    expect(loads).toBe(1);
  });
});

test.describe('a first visit cut short anywhere past its first kilobyte', () => {
  // A cut the start-up script sees waits out one stall at most; one inside it, the watchdog's.
  test.describe.configure({ mode: 'parallel', timeout: 60_000 });

  for (const { where, at } of cutPoints()) {
    for (const fault of everyCut) {
      test(`${where} (byte ${at}, ${fault}): the page reloads by itself, goes live and counts`, async ({
        page,
        pageProblems,
      }) => {
        server = await startFaultServer({ path: thePage, fault, times: 1, tail: true, at });
        server.release();
        await page.goto(server.origin, { waitUntil: 'commit' });
        await untilLive(page);
        await incrementButton(page).click();
        expect(await shownCount(page)).toBe('1');
        expect(page.url()).toBe(`${server.origin}/`);
        expect(server.requestsFor(thePage)).toBeGreaterThanOrEqual(2);
        forgive(pageProblems, downloadProblems);
        // A style cut short is not the page's own: its policy refuses it.
        forgive(pageProblems, /Applying inline style violates the following Content Security Policy directive/);
      });
    }
  }

  // Inside the start-up script the watchdog alone recovers; after it, the script itself.
  for (const { where, at } of cutPoints().filter(({ where }) => /inside the start-up script|right before the body/.test(where))) {
    test(`always ${where} (byte ${at}): gives up after a bounded number of reloads and says so`, async ({
      page,
      pageProblems,
    }) => {
      server = await startFaultServer({ path: thePage, fault: 'reset', times: Number.POSITIVE_INFINITY, tail: true, at });
      server.release();
      let loads = 0;
      page.on('request', (request) => {
        if (request.isNavigationRequest()) loads += 1;
      });
      await page.goto(server.origin, { waitUntil: 'commit' });
      await expect(appState(page)).toHaveAttribute('data-app-state', 'failed', { timeout: givesUpWithin });
      await expect(page.getByRole('alert')).toHaveText(noticeTexts.couldNotLoad(await page.title()));
      expect(loads).toBe(1 + maxStarts);
      expect(page.url()).toBe(`${server.origin}/`);
      forgive(pageProblems, downloadProblems);
    });
  }
});

test.describe('a slow link that keeps delivering', () => {
  test.describe.configure({ mode: 'parallel', timeout: 90_000 });
  // 2,500 bytes a second: the app's inline code alone takes longer than a stall, as one growing text node.
  for (const { from, at } of [
    { from: 'the app’s code on', at: undefined },
    { from: 'the first kilobyte on', at: 1_025 },
  ]) {
    test(`the page from ${from}: never reloaded, live once it is in, and counts every press`, async ({ page }) => {
      server = await startFaultServer({ path: thePage, fault: 'slow-link', times: 1, tail: true, at });
      server.release();
      let loads = 0;
      page.on('request', (request) => {
        if (request.isNavigationRequest()) loads += 1;
      });
      await page.goto(server.origin, { waitUntil: 'commit' });
      await expect(appState(page)).toHaveAttribute('data-app-state', 'live', { timeout: 60_000 });
      expect(loads).toBe(1);
      await incrementButton(page).click();
      expect(await shownCount(page)).toBe('1');
    });
  }
});

test.describe('presses carried over a reload', () => {
  test('a carried count past what a person can press is taken up to the most the page keeps, and goes live', async ({ page }) => {
    await page.goto('/');
    await untilLive(page);
    // As if a load before had kept them: the page's own entry of the session history, then its reload.
    const control = await incrementButton(page).getAttribute('data-pressable');
    await page.evaluate(
      ({ key, control }) =>
        history.replaceState({ [key]: { presses: [{ control, times: 999_999_999_999_999 }], starts: 0 } }, ''),
      { key: carriedKey, control },
    );
    await page.reload();
    await untilLive(page);
    expect(await shownCount(page)).toBe(String(maxKeptPresses));
    await incrementButton(page).click();
    expect(await shownCount(page)).toBe(String(maxKeptPresses + 1));
  });

  test('never from a link: an address that names presses counts none of them', async ({ page }) => {
    await page.goto('/#presses=floating-action-button:5&starts=0');
    await untilLive(page);
    expect(await shownCount(page)).toBe('0');
  });
});

test.describe('offline on a first visit', () => {
  test('says so, turned off, and once the connection is back starts the app with the presses made before', async ({
    page,
    context,
    pageProblems,
  }) => {
    server = await startFaultServer({ path: thePage, fault: 'truncate', times: 1, tail: true });
    // The connection goes as the page is read: the page finds no server when it first asks.
    let asked = false;
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        if (route.request().isNavigationRequest() || asked) return route.fallback();
        asked = true;
        await context.setOffline(true);
        return route.abort('internetdisconnected');
      },
    );
    await openAndPressEarly(page, server, 2);
    await expect(appState(page)).toHaveAttribute('data-app-state', 'failed');
    await expect(page.getByRole('alert')).toHaveText(noticeTexts.offline(await page.title()));
    await expect(incrementButton(page)).toHaveAttribute('aria-disabled', 'true');
    await context.setOffline(false);
    await untilLive(page);
    await expect.poll(() => shownCount(page)).toBe('2');
    expect(page.url()).toBe(`${server.origin}/`);
    forgive(pageProblems, downloadProblems);
  });
});
