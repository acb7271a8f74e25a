import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import puppeteer, { type Page as PuppeteerPage } from 'puppeteer-core';
import { startServer, type StaticServer } from '../site/static-server';
import { axeViolations } from './axe';
import { findChromium } from '../test-support/chromium';
import {
  expect,
  forgive,
  incrementButton,
  openApp,
  shownCount,
  test,
  untilControlled,
  untilLive,
  watchPolicyViolations,
} from './fixtures';
import { readShownCount } from './screen-probe';
import { servedBuildForTheseTests } from './served-build';

const devices = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
];

/** The build served for one test, counting the times a browser asks for the worker's file. */
async function serveCountingLooks(folder: string): Promise<{ server: StaticServer; looks: () => number }> {
  const server = await startServer({ root: folder, log: () => {} });
  let looks = 0;
  server.server.on('request', (request) => {
    if (request.url?.split('?')[0] === '/sw.js') looks += 1;
  });
  return { server, looks: () => looks };
}

/**
 * A moment after each load of a page it controls, the browser looks for a
 * new version by itself. A test deploys only after that look, so that what
 * finds the new version is the page's own asking.
 */
async function untilTheBrowserHasLooked(looks: () => number, before: number) {
  await expect.poll(looks, { timeout: 15_000 }).toBeGreaterThan(before);
}

/** Waits until the worker controls the page, and the browser's own look after that load is over. */
async function untilControlledAndLooked(page: Page, looks: () => number) {
  await page.evaluate(async () => navigator.serviceWorker.ready);
  const before = looks();
  await untilControlled(page);
  await untilTheBrowserHasLooked(looks, before);
}

const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'A new version is ready' });

test.describe('a new version that has installed and waits', () => {
  const served = servedBuildForTheseTests();
  let deployments = 0;
  let counting: Awaited<ReturnType<typeof serveCountingLooks>>;
  test.beforeEach(async () => (counting = await serveCountingLooks(served.folder())));
  test.afterEach(async () => counting.server.close());

  /** A new version on the server: a worker that differs from the one running. */
  const deployNewVersion = () => appendFileSync(join(served.folder(), 'sw.js'), `\n// version ${(deployments += 1)}\n`);

  for (const { name, ...device } of devices) {
    test.describe(`on a ${name}`, () => {
      test.use(device);

      test('a snackbar says so once the connection is back, the button moves above it, and Reload starts the new version from 0', async ({
        page,
        context,
      }) => {
        const policyViolations = await watchPolicyViolations(page);
        await openApp(page, counting.server.url);
        await untilControlledAndLooked(page, counting.looks);
        for (let i = 0; i < 3; i += 1) await incrementButton(page).click();
        deployNewVersion();
        // The page asks for a new version when the connection comes back.
        await context.setOffline(true);
        await context.setOffline(false);

        await expect(notice(page)).toBeVisible();
        await expect(notice(page)).toHaveAttribute('aria-live', 'polite');
        const reload = page.getByRole('button', { name: 'Reload' });
        await expect(reload).toBeVisible();
        // Nothing changes by itself: the count stays, the choice is the person's.
        await expect.poll(() => shownCount(page)).toBe('3');

        // The floating button stands clear above the snackbar, inside the screen.
        const snackbar = reload.locator('..');
        await expect
          .poll(async () => {
            const [button, bar] = await Promise.all([incrementButton(page).boundingBox(), snackbar.boundingBox()]);
            return button && bar ? bar.y - (button.y + button.height) : -1;
          })
          .toBeGreaterThanOrEqual(8);
        expect((await incrementButton(page).boundingBox())?.y).toBeGreaterThan(0);
        expect(await axeViolations(page)).toEqual([]);
        expect(await policyViolations()).toEqual([]);

        // Keyboard: the action comes right after the page's own button.
        await incrementButton(page).focus();
        await page.keyboard.press('Tab');
        await expect(reload).toBeFocused();
        const reloaded = page.waitForEvent('load');
        await page.keyboard.press('Enter');
        await reloaded;
        await untilLive(page);

        await expect.poll(() => shownCount(page)).toBe('0');
        await expect(page.getByText('A new version is ready')).toHaveCount(0);
        expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull();
        expect(await policyViolations()).toEqual([]);
      });
    });
  }
});

test.describe('a page open since its first visit', () => {
  const served = servedBuildForTheseTests();
  let counting: Awaited<ReturnType<typeof serveCountingLooks>>;
  test.beforeEach(async () => (counting = await serveCountingLooks(served.folder())));
  test.afterEach(async () => counting.server.close());

  test('is told of a new version as a page the worker controls is, and Reload starts it from 0', async ({ page, context }) => {
    await openApp(page, counting.server.url);
    // The worker is installed and active, but this page is not its: it loaded before.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    for (let i = 0; i < 2; i += 1) await incrementButton(page).click();
    appendFileSync(join(served.folder(), 'sw.js'), '\n// after the first visit\n');
    await context.setOffline(true);
    await context.setOffline(false);

    await expect(notice(page)).toBeVisible();
    await expect.poll(() => shownCount(page)).toBe('2');
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await untilLive(page);
    await expect.poll(() => shownCount(page)).toBe('0');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull();
  });
});

test.describe('where service workers are not available', () => {
  test.use({ serviceWorkers: 'block' });

  test('the app starts and counts, with no error', async ({ page, pageProblems }) => {
    // Playwright's stand-in says so when the page asks for a worker.
    const blocked = /Service Worker registration blocked by Playwright/;
    const asked = page.waitForEvent('console', (message) => blocked.test(message.text()));
    await openApp(page);
    await incrementButton(page).click();
    await expect.poll(() => shownCount(page)).toBe('1');
    await asked;
    // What the page does with the answer comes a task later.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    forgive(pageProblems, blocked);
  });
});

/** What the person sees in a tab that Puppeteer drives: the count, the notice, the page's visibility. */
const tabState = async (tab: PuppeteerPage) => ({
  ...(await tab.evaluate(() => ({
    visibility: document.visibilityState,
    notice: [...document.querySelectorAll('[role="status"]')].some((status) =>
      status.textContent?.includes('A new version is ready'),
    ),
    sameDocument: 'beforeTheDeploy' in window,
  }))),
  count: await tab.evaluate(readShownCount),
});

async function openTab(tab: PuppeteerPage, url: string, presses: number) {
  await tab.goto(url);
  await tab.waitForSelector('html[data-app-state="live"]');
  const increment = tab.locator('::-p-aria([name="Increment"][role="button"])');
  for (let press = 0; press < presses; press += 1) await increment.click();
  // A reload would take the mark away.
  await tab.evaluate(() => Object.assign(window, { beforeTheDeploy: true }));
}

test.describe('an open page learns of a new version by itself', () => {
  const served = servedBuildForTheseTests();
  let counting: Awaited<ReturnType<typeof serveCountingLooks>>;
  test.beforeEach(async () => (counting = await serveCountingLooks(served.folder())));
  test.afterEach(async () => counting.server.close());
  const deployNewVersion = (name: string) => appendFileSync(join(served.folder(), 'sw.js'), `\n// ${name}\n`);

  test('while it stays in front, within the hour', async ({ page }) => {
    // The page's own clock, so that an hour passes at once; it runs as usual until then.
    await page.clock.install();
    // Marks the page once it has registered the worker, which is when it sets up its own checks.
    await page.addInitScript(() => {
      const container = ServiceWorkerContainer.prototype;
      const register = container.register;
      container.register = function (this: ServiceWorkerContainer, ...args: Parameters<typeof register>) {
        const registered = register.apply(this, args);
        registered.then(
          () => document.documentElement.setAttribute('data-test-registered', ''),
          () => undefined,
        );
        return registered;
      };
    });
    await openApp(page, counting.server.url);
    await untilControlledAndLooked(page, counting.looks);
    // This clock's idle callbacks report no time left, so the page registers only once its wait for a
    // quiet moment runs out, a few seconds in; the hour must start after that.
    await expect(page.locator('html[data-test-registered]')).toBeAttached({ timeout: 20_000 });
    await incrementButton(page).click();
    deployNewVersion('an hour later');

    await page.clock.fastForward('01:00:00');
    await expect(notice(page)).toBeVisible();
    await expect.poll(() => shownCount(page)).toBe('1');
  });

  test('when it comes back to the front, in every tab of the app, reloading none', async () => {
    // Playwright keeps every page it drives visible; Puppeteer lets a tab go to the background as a browser does.
    const browser = await puppeteer.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    try {
      const problems: string[] = [];
      const first = await browser.newPage();
      first.on('console', (message) => ['error', 'warn'].includes(message.type()) && problems.push(message.text()));
      first.on('pageerror', (error) => problems.push(String(error)));

      await first.goto(counting.server.url);
      await first.waitForSelector('html[data-app-state="live"]');
      await first.evaluate(async () => void (await navigator.serviceWorker.ready));
      let before = counting.looks();
      await openTab(first, counting.server.url, 3);
      await untilTheBrowserHasLooked(counting.looks, before);

      // A second tab of the app comes to the front; the first goes to the background.
      const second = await browser.newPage();
      before = counting.looks();
      await openTab(second, counting.server.url, 1);
      await untilTheBrowserHasLooked(counting.looks, before);
      expect(await tabState(first)).toMatchObject({ visibility: 'hidden', notice: false });

      deployNewVersion('a tab later');
      await first.bringToFront();
      await expect.poll(() => tabState(first)).toEqual({ visibility: 'visible', count: '3', notice: true, sameDocument: true });
      // The tab left behind is told too, and keeps its count: nothing reloads by itself.
      await expect.poll(() => tabState(second)).toEqual({ visibility: 'hidden', count: '1', notice: true, sameDocument: true });
      expect(problems).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
