import { appendFileSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect as baseExpect, type BrowserContextOptions, type Page, type Route } from '@playwright/test';
import type { Site } from './builds';

// Each wait is for what a person would see; the slowest (three failed loads) takes a few seconds.
const expect = baseExpect.configure({ timeout: 30_000 });

export interface ScreenState {
  name: string;
  /** How the browser is set up, over the desktop screen every state starts from. */
  browser?: BrowserContextOptions;
  /**
   * Brings the page to the state through what a person or the network does
   * (never a call into the page's code, so every build gets there the same
   * way), and waits until it shows.
   */
  reach(page: Page, site: Site): Promise<void>;
}

export const desktop: BrowserContextOptions = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };

const html = (page: Page) => page.locator('html');
const incrementButton = (page: Page) => page.getByRole('button', { name: 'Increment' });
const tooltip = (page: Page) => page.getByRole('tooltip', { name: 'Increment' });
// The number the main content shows, read inline: this runs under tsx, whose helper for function
// names is not in the page, so no named function may travel there (as the screen probe's would).
const count = (page: Page) =>
  page.getByRole('main').evaluate((main) =>
    [...main.querySelectorAll('*')]
      .filter((element) => element.children.length === 0 && element.getBoundingClientRect().width > 1)
      .map((element) => element.textContent?.trim() ?? '')
      .filter((text) => /^\d+$/.test(text))
      .join(' '),
  );

async function openLive(page: Page, site: Site): Promise<void> {
  await page.goto(site.url);
  await expect(html(page)).toHaveAttribute('data-app-state', 'live');
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toBeVisible();
}

/** A request that is never answered: the page goes on as it would while it waits. */
const unanswered = () => new Promise<void>(() => {});

/** Hands every request for one of the app's scripts (its modules; the start-up script is inline) to `fail`. */
async function onScripts(page: Page, fail: (route: Route) => Promise<void>): Promise<void> {
  await page.route((url) => url.pathname.endsWith('.js'), fail);
}

/** Where a page that carries the app's code inline has it: its tail, from here on. */
const tailMark = '<script type="module">';

/** Whether the build carries the app's code inline in the page (this tree) or as a module (the reference). */
const appInline = (site: Site) => readFileSync(join(site.folder, 'index.html'), 'utf8').includes(tailMark);

/**
 * Answers the page's loads (the first `cut` of them, or all) with the page
 * cut short before the app's inline code, the way a connection that ends
 * early leaves it; `afterwards` answers the rest.
 */
async function cutRestOfPage(
  page: Page,
  { cut = Number.POSITIVE_INFINITY, afterwards = (route: Route) => route.fallback() } = {},
) {
  let loads = 0;
  await page.route(
    () => true,
    async (route) => {
      if (!route.request().isNavigationRequest()) return route.fallback();
      loads += 1;
      if (loads > cut) return afterwards(route);
      const response = await route.fetch();
      const body = await response.text();
      const headers = Object.fromEntries(
        Object.entries(response.headers()).filter(([name]) => !['content-length', 'content-encoding'].includes(name)),
      );
      return route.fulfill({ status: response.status(), headers, body: body.slice(0, body.indexOf(tailMark)) });
    },
  );
}

/**
 * A server in front of the site that sends the page up to its tail (the
 * app's inline code) and holds the rest back for good, as a slow link would:
 * a page read to its end without its code is known not to start.
 */
async function holdingRestOfPage(site: Site): Promise<{ url: string; close(): Promise<void> }> {
  const page = readFileSync(join(site.folder, 'index.html'));
  const front = createServer((request, response) => {
    if (request.url !== '/') {
      response.writeHead(307, { Location: new URL(request.url ?? '/', site.url).href }).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    response.write(page.subarray(0, page.indexOf(tailMark)));
  });
  await new Promise<void>((listening) => front.listen(0, '127.0.0.1', listening));
  const { port } = front.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      front.closeAllConnections();
      return new Promise((closed) => front.close(() => closed()));
    },
  };
}

/** Opens the page, waiting only for its first frame. */
async function openFirstFrame(page: Page, site: Site): Promise<void> {
  await page.goto(site.url, { waitUntil: 'commit' });
  await expect(incrementButton(page)).toBeVisible();
}

/**
 * Waits until the offline worker controls the page and the browser's own
 * look for a new version after that load is over, so that a new version
 * deployed now is found by the page's asking and not missed by a look that
 * read the worker's file before the deploy.
 */
async function untilControlledAndLooked(page: Page, site: Site): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const before = site.requestsFor('/sw.js');
  await page.reload();
  await expect(html(page)).toHaveAttribute('data-app-state', 'live');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(() => site.requestsFor('/sw.js')).toBeGreaterThan(before);
}

export const states: ScreenState[] = [
  {
    // The same page says it needs JavaScript: this state is that notice too.
    name: 'first frame, JavaScript off (needs JavaScript)',
    browser: { javaScriptEnabled: false },
    async reach(page, site) {
      await page.goto(site.url);
      await expect(page.getByText('needs JavaScript')).toBeVisible();
    },
  },
  {
    name: 'first frame, the app held back (starting)',
    async reach(page, site) {
      if (!appInline(site)) {
        await onScripts(page, unanswered);
        await openFirstFrame(page, site);
      } else {
        const held = await holdingRestOfPage(site);
        page.once('close', () => void held.close());
        await page.goto(held.url, { waitUntil: 'commit' });
        await expect(incrementButton(page)).toBeVisible();
      }
      await expect(html(page)).toHaveAttribute('data-app-state', 'starting');
    },
  },
  {
    name: 'live, phone 412 × 915',
    browser: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true },
    reach: openLive,
  },
  { name: 'live, desktop 1280 × 800', reach: openLive },
  { name: 'live, 320 × 256 (400 % zoom)', browser: { viewport: { width: 320, height: 256 } }, reach: openLive },
  {
    name: 'keyboard focus after 3 presses by Enter, tooltip shown',
    async reach(page, site) {
      await openLive(page, site);
      await page.keyboard.press('Tab');
      await expect(incrementButton(page)).toBeFocused();
      for (let press = 0; press < 3; press += 1) await page.keyboard.press('Enter');
      await expect.poll(() => count(page)).toBe('3');
      await expect(tooltip(page)).toBeVisible();
    },
  },
  {
    name: 'hover, tooltip shown',
    async reach(page, site) {
      await openLive(page, site);
      await incrementButton(page).hover();
      await expect(tooltip(page)).toBeVisible();
    },
  },
  { name: 'forced colours', browser: { forcedColors: 'active' }, reach: openLive },
  { name: 'dark colour scheme', browser: { colorScheme: 'dark' }, reach: openLive },
  {
    name: 'update notice "A new version is ready"',
    async reach(page, site) {
      await openLive(page, site);
      await untilControlledAndLooked(page, site);
      // A new version on the server: a worker file that differs from the one running.
      appendFileSync(join(site.folder, 'sw.js'), '\n// the next version\n');
      // The page asks for a new version when the connection comes back.
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      await expect(page.getByRole('status').filter({ hasText: 'A new version is ready' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
    },
  },
  {
    name: 'start-up notice "is loading again…" (restarting)',
    async reach(page, site) {
      // The reload the page then asks for gets no content, so the page stays as it was when it asked.
      // (Held unanswered instead, it would stay too, but Chromium's DevTools wait for the load to commit.)
      const noContent = (route: Route) => route.fulfill({ status: 204 });
      if (appInline(site)) {
        await cutRestOfPage(page, { cut: 1, afterwards: noContent });
      } else {
        await onScripts(page, (route) => route.abort());
        let loads = 0;
        await page.route(
          () => true,
          (route) => {
            if (!route.request().isNavigationRequest()) return route.fallback();
            loads += 1;
            return loads === 1 ? route.fallback() : noContent(route);
          },
        );
      }
      await page.goto(site.url, { waitUntil: 'commit' });
      await expect(html(page)).toHaveAttribute('data-app-state', 'restarting');
      await expect(page.getByText('is loading again…')).toBeVisible();
    },
  },
  {
    name: 'start-up notice "could not load" (failed)',
    async reach(page, site) {
      if (appInline(site)) await cutRestOfPage(page);
      else await onScripts(page, (route) => route.abort());
      await page.goto(site.url, { waitUntil: 'commit' });
      await expect(html(page)).toHaveAttribute('data-app-state', 'failed', { timeout: 60_000 });
      await expect(page.getByRole('alert')).toHaveText(/could not load\. Reload the page to try again\.$/);
    },
  },
  {
    name: 'start-up notice "no connection" (offline, first visit)',
    async reach(page, site) {
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      // The connection goes while the app's code is on its way: its module, or the rest of the page (the page,
      // cut short before it, finds the server gone whenever it asks, at once or once the start stalls).
      if (appInline(site)) {
        await cutRestOfPage(page, { cut: 1 });
        await page.route(
          (url) => url.href === site.url,
          (route) => (route.request().isNavigationRequest() ? route.fallback() : route.abort('internetdisconnected')),
        );
      } else
        await onScripts(page, async (route) => {
          await released;
          await route.abort('internetdisconnected');
        });
      await openFirstFrame(page, site);
      await page.context().setOffline(true);
      release();
      await expect(html(page)).toHaveAttribute('data-app-state', 'failed');
      await expect(page.getByRole('alert')).toContainText('could not load: no connection');
    },
  },
];
