import type { Page } from '@playwright/test';
import { appState, caption, expect, forgive, incrementButton, shownCount, test, untilLive } from './fixtures';
import { startFaultServer, type Fault, type FaultServer } from './fault-server';

const appModule = /^\/assets\/index-[\w-]+\.js$/;
// What a failed download leaves in the console and the response log; nothing else may appear.
const downloadProblems = /Failed to load resource|net::ERR_|^(404|500) for .*\/assets\/index-/;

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
      const look = { ariaDisabled: button.getAttribute('aria-disabled'), background: getComputedStyle(button).backgroundColor };
      console.info(`${mark}${JSON.stringify(look)}`);
      // The document has no element yet when this runs.
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-app-state'] });
  }, restartMark);
  return () => seen;
}

const turnedOff = 'rgba(0, 0, 0, 0.12)';
const faults: Fault[] = ['drop', 'not-found', 'server-error', 'truncate', 'no-answer'];

test.describe('a module that fails to arrive', () => {
  // A module that never answers is given up on after a stall of some seconds, at each of three loads.
  test.describe.configure({ timeout: 90_000 });

  for (const fault of faults) {
    test(`once (${fault}): the page loads afresh by itself, turned off meanwhile, and counts every press`, async ({
      page,
      pageProblems,
    }) => {
      const restarts = await watchRestarts(page);
      server = await startFaultServer({ path: appModule, fault, times: 1 });
      await openAndPressEarly(page, server, 2);
      await untilLive(page);
      await expect(page.getByRole('status', { name: caption }).getByText('2', { exact: true })).toBeVisible();
      await incrementButton(page).click();
      expect(await shownCount(page)).toBe('3');
      // Seen as the page went (the console seldom loses the last word of a page that reloads at once).
      for (const look of restarts()) expect(look).toEqual({ ariaDisabled: 'true', background: turnedOff });
      expect(restarts().length).toBeLessThanOrEqual(1);
      // The address is clean again, and nothing was stored to carry the presses over.
      expect(new URL(page.url()).hash).toBe('');
      expect(await page.evaluate(() => localStorage.length + sessionStorage.length)).toBe(0);
      expect(server.requestsFor(appModule)).toBeGreaterThanOrEqual(2);
      forgive(pageProblems, downloadProblems);
    });

    test(`always (${fault}): gives up after a bounded number of fresh loads, says so, and shows the button as not working`, async ({
      page,
      pageProblems,
    }) => {
      server = await startFaultServer({ path: appModule, fault, times: Number.POSITIVE_INFINITY });
      let loads = 0;
      page.on('request', (request) => {
        if (request.isNavigationRequest()) loads += 1;
      });
      await openAndPressEarly(page, server, 1);

      await expect(appState(page)).toHaveAttribute('data-app-state', 'failed', { timeout: 60_000 });
      await expect(page.getByRole('alert')).toHaveText('Quorvel Demo could not load. Reload the page to try again.');
      const button = incrementButton(page);
      await expect(button).toHaveAttribute('aria-disabled', 'true');
      await expect(button).toHaveCSS('cursor', 'not-allowed');
      await expect(button).toHaveCSS('background-color', turnedOff);
      // One first load and two fresh ones, then no more.
      expect(loads).toBe(3);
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

test.describe('at 400 % zoom (320 × 256 CSS pixels)', () => {
  test.use({ viewport: { width: 320, height: 256 } });

  test('the notice that the app could not load leaves the count readable, and scrolls into view', async ({
    page,
    pageProblems,
  }) => {
    server = await startFaultServer({ path: appModule, fault: 'not-found', times: Number.POSITIVE_INFINITY });
    await openAndPressEarly(page, server, 0);
    const notice = page.getByRole('alert');
    await expect(notice).toHaveText(/could not load/);
    const count = page.getByText('0', { exact: true });
    await expect(count).toBeInViewport();
    // Nothing lies over the count.
    const covered = await count.evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      const atCentre = document.elementFromPoint(left + width / 2, top + height / 2);
      return atCentre === null || !element.contains(atCentre);
    });
    expect(covered).toBe(false);
    await notice.scrollIntoViewIfNeeded();
    await expect(notice).toBeInViewport();
    forgive(pageProblems, downloadProblems);
  });
});

test.describe('offline on the first visit', () => {
  test('says so, keeps the presses noted, and counts them once the connection is back', async ({
    page,
    context,
    pageProblems,
  }) => {
    // Dropped for as long as the network is gone (the browser may ask again by itself).
    server = await startFaultServer({ path: appModule, fault: 'drop', times: Number.POSITIVE_INFINITY });
    await page.goto(server.origin, { waitUntil: 'commit' });
    for (let i = 0; i < 2; i += 1) await incrementButton(page).click();
    // The connection goes while the module is on its way.
    await context.setOffline(true);
    server.release();

    await expect(page.getByRole('alert')).toContainText('no connection');
    await expect(incrementButton(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByText(caption)).toBeVisible();
    // A press on the button shown as not working counts nothing, now or later.
    await incrementButton(page).click({ force: true });

    server.heal();
    await context.setOffline(false);
    await untilLive(page);
    await expect(page.getByRole('status', { name: caption }).getByText('2', { exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    forgive(pageProblems, downloadProblems);
  });
});

test.describe('an address that claims to carry presses over', () => {
  test('sets nothing, opened as a link or reloaded after typing it in', async ({ page, baseURL }) => {
    await page.goto(`${baseURL}/#presses=41&starts=0`);
    await untilLive(page);
    expect(await shownCount(page)).toBe('0');
    expect(new URL(page.url()).hash).toBe('');

    // Typed in on the open page (the page stays), then reloaded.
    await page.evaluate(() => (location.hash = 'presses=5&starts=2'));
    await page.reload();
    await untilLive(page);
    expect(await shownCount(page)).toBe('0');
    expect(new URL(page.url()).hash).toBe('');
  });
});

test.describe('presses carried over a fresh load', () => {
  for (const presses of [9_999, 10_000, 123_456]) {
    test(`${presses} of them all arrive`, async ({ page, baseURL }) => {
      await page.goto(`${baseURL}/`);
      await untilLive(page);
      // As the page marks its own fresh load.
      await page.evaluate((count) => {
        history.replaceState({ startedAgain: true }, '', `${location.pathname}#presses=${count}&starts=1`);
      }, presses);
      await page.reload();
      await untilLive(page);
      await expect.poll(() => shownCount(page)).toBe(String(presses));
      expect(new URL(page.url()).hash).toBe('');
    });
  }
});
