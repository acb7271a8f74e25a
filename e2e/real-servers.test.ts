/*
 * Puts the build behind nginx and Caddy, using the configs the build wrote, and checks the plain
 * HTTP answers as well as the app running in a browser. In the first group each test makes its own
 * deployment, which is removed afterwards, so a test may stop the server or change the files. The
 * second group builds once for a base path and deploys that one build for each server in turn. In
 * both, the headers expected on every answer come from everywhereHeaders, not from a list written
 * here.
 */
import { appendFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  expect,
  expectStartWithoutServer,
  incrementButton,
  openApp,
  screenHeading,
  shownCount,
  test,
  untilControlled,
  untilLive,
  watchPolicyViolations,
} from './fixtures';
import type { RealServerName } from '../test-support/real-servers';
import { writeCompressedCopies } from '../site/precompress';
import { buildApp, removeBuild } from './served-build';
import { deployCopy, everywhereHeaders, type DeployedCopy } from './deployed-copy';

const servers: RealServerName[] = ['nginx', 'caddy'];

/**
 * For files that keep their name from one deployment to the next: a browser may store them but
 * must ask the server before using them again.
 */
const revalidate = 'no-cache';
/**
 * A year (31,536,000 seconds is 365 days) without asking again, which suits only files whose name
 * changes when their content does.
 */
const immutable = 'public, max-age=31536000, immutable';

for (const name of servers) {
  test.describe(`${name} with the config the build wrote`, () => {
    let deployed: DeployedCopy | undefined;
    test.afterEach(async () => deployed?.remove());
    // Keeps the deployment in the outer variable so that afterEach can remove it even when the
    // test fails halfway.
    const deploy = async () => (deployed = await deployCopy(name));

    test('answers with the security headers whatever the status, the cache rules, the manifest’s type, and real 404s', async () => {
      const { server, folder } = await deploy();
      const everywhere = everywhereHeaders();
      const script = readdirSync(join(folder, 'assets')).find((file) => file.endsWith('.js'));
      const font = readdirSync(join(folder, 'assets')).find((file) => file.endsWith('.woff2'));
      const page = await fetch(`${server.origin}/`);
      const etag = page.headers.get('etag') ?? '';
      // The 304 case below sends this value back, and a blank one could never match.
      expect(etag).not.toBe('');
      // A case with no `cache` demands that Cache-Control is absent, because headers.get() gives
      // null for a missing header. A case with no `type` leaves Content-Type unchecked.
      const cases: { path: string; status: number; cache?: string; type?: RegExp; headers?: Record<string, string> }[] = [
        { path: '/', status: 200, cache: revalidate, type: /^text\/html/ },
        { path: '/index.html', status: 200, cache: revalidate, type: /^text\/html/ },
        { path: '/', status: 304, cache: revalidate, headers: { 'if-none-match': etag } },
        { path: '/sw.js', status: 200, cache: revalidate, type: /^(text|application)\/javascript/ },
        { path: `/assets/${script}`, status: 200, cache: immutable, type: /^(text|application)\/javascript/ },
        { path: '/manifest.webmanifest', status: 200, type: /^application\/manifest\+json$/ },
        { path: '/favicon.ico', status: 200, type: /^image\/(x-icon|vnd\.microsoft\.icon)$/ },
        { path: `/assets/${font}`, status: 200, cache: immutable, type: /^font\/woff2$/ },
        // No single-page fallback: a path the app does not own is the server's 404, never the app's page.
        { path: '/nope', status: 404 },
        { path: '/nope/index.html', status: 404 },
        { path: '/assets/nope.js', status: 404 },
        { path: '/assets/', status: 404 },
        { path: '/index.html/', status: 404 },
        { path: '/_headers', status: 404 },
      ];
      for (const { path, status, cache, type, headers } of cases) {
        // With redirects followed, a server that sent /index.html/ on to the page would show up as
        // 200; `manual` keeps the redirect's own status.
        const response = await fetch(`${server.origin}${path}`, { headers, redirect: 'manual' });
        const body = await response.text();
        const label = `${path} ${headers === undefined ? '' : JSON.stringify(headers)}`;
        expect(response.status, label).toBe(status);
        for (const [header, value] of Object.entries(everywhere))
          expect(response.headers.get(header), `${label} ${header}`).toBe(value);
        // Only answers that succeed are kept: an error is asked for again.
        expect(response.headers.get('cache-control'), label).toBe(cache ?? null);
        if (type !== undefined) expect(response.headers.get('content-type'), label).toMatch(type);
        // The status alone would not show an app page sent along with a 404, so the body is
        // searched for the app's root element.
        if (status === 404) expect(body, label).not.toContain('<div id="root">');
      }
    });

    test('the app goes live under its headers, and starts with the server gone', async ({ page, declared }) => {
      const { server } = await deploy();
      // Set up before the page opens, so that what happens during the first load can be seen too.
      const policyViolations = await watchPolicyViolations(page);
      await openApp(page, `${server.origin}/`);
      await expect(screenHeading(page)).toHaveText(declared.homeTitle);
      await incrementButton(page).click();
      expect(await shownCount(page)).toBe('1');
      await untilControlled(page);

      await expectStartWithoutServer(page, () => server.stop(), declared.homeTitle);
      expect(await policyViolations()).toEqual([]);
    });

    test('a second deployment brings an open page the notice of the new version', async ({ page }) => {
      const { server, folder } = await deploy();
      await openApp(page, `${server.origin}/`);
      await untilControlled(page);

      // The changed bytes are what make the browser take this for a new worker.
      appendFileSync(join(folder, 'sw.js'), '\n// the next version\n');
      // With its compressed copies, as the build writes them: the servers send those first.
      await writeCompressedCopies(folder);
      // The browser looks for a new version on its own; this only brings that forward.
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      await expect(page.getByRole('status').filter({ hasText: 'A new version is ready' })).toBeVisible();

      // The wait starts before the click; started after it, it could miss a load that came
      // quickly.
      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      await untilLive(page);
      // An ordinary reload leaves a waiting worker waiting, so null here shows that the button let
      // the new version take over.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull();
    });
  });
}

/**
 * Starts and ends with a slash, so names are appended directly: `${base}_headers` is
 * /quorvel/demo/_headers.
 */
const base = '/quorvel/demo/';

test.describe(`built with --base ${base}, on the config that build wrote`, () => {
  // One build for these tests, in one worker.
  test.describe.configure({ mode: 'default' });
  let build: string | undefined;
  test.beforeAll(async () => {
    // Called inside the hook, this extends the time of the hook itself, which runs a whole build.
    test.setTimeout(120_000);
    build = await buildApp(base);
  });
  // `build` is still undefined if the build failed, and then there is nothing to remove.
  test.afterAll(() => build !== undefined && removeBuild(build));

  for (const name of servers) {
    test(`${name} serves the app there and nothing outside it`, async ({ page, declared }) => {
      if (build === undefined) throw new Error('not built yet');
      const deployed = await deployCopy(name, { build, base });
      try {
        const { origin } = deployed.server;
        const everywhere = everywhereHeaders(build, base);
        const script = readdirSync(join(build, 'assets')).find((file) => file.endsWith('.js'));
        // The last two paths lie outside the base. /sw.js must be a 404 there although the build
        // has a file of that name under the base.
        const cases = [
          { path: base, status: 200, cache: revalidate },
          { path: `${base}assets/${script}`, status: 200, cache: immutable },
          { path: `${base}_headers`, status: 404 },
          { path: '/', status: 404 },
          { path: '/sw.js', status: 404 },
        ];
        for (const { path, status, cache } of cases) {
          const response = await fetch(`${origin}${path}`);
          expect(response.status, path).toBe(status);
          for (const [header, value] of Object.entries(everywhere))
            expect(response.headers.get(header), `${path} ${header}`).toBe(value);
          expect(response.headers.get('cache-control'), path).toBe(cache ?? null);
        }

        const policyViolations = await watchPolicyViolations(page);
        await openApp(page, `${origin}${base}`);
        await expect(screenHeading(page)).toHaveText(declared.homeTitle);
        await incrementButton(page).click();
        expect(await shownCount(page)).toBe('1');
        // The scope ends at the base, so the worker leaves the rest of the host's paths alone.
        expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(`${origin}${base}`);
        expect(await policyViolations()).toEqual([]);
      } finally {
        // Only the deployment goes here; the build stays for the next server's test and is removed
        // by afterAll.
        await deployed.remove();
      }
    });
  }
});
