import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  appState,
  expect,
  expectStartWithoutServer,
  incrementButton,
  openApp,
  screenHeading,
  shownCount,
  test,
  untilControlled,
} from './fixtures';
import { startFaultServer, type Fault, type FaultPlan, type FaultServer } from './fault-server';

// Each test has a copy of the build of its own, served on an origin (so a worker and caches) of its own.
let folder: string | undefined;
let server: FaultServer | undefined;
async function serve(plan?: FaultPlan): Promise<FaultServer> {
  folder = join(mkdtempSync(join(tmpdir(), 'quorvel-copies-')), 'dist');
  cpSync('dist', folder, { recursive: true });
  server = await startFaultServer(plan, folder);
  server.release();
  return server;
}
test.afterEach(async () => {
  await server?.stop();
  if (folder !== undefined) rmSync(join(folder, '..'), { recursive: true, force: true });
  server = undefined;
  folder = undefined;
});

/** Cuts every entry of every cache the page's origin has to half its length. */
const cutEveryCopyInHalf = (page: Page) =>
  page.evaluate(async () => {
    let cut = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (response === undefined) continue;
        const body = await response.arrayBuffer();
        await cache.put(request, new Response(body.slice(0, Math.floor(body.byteLength / 2)), { headers: response.headers }));
        cut += 1;
      }
    }
    return cut;
  });

/**
 * What the page gets for each file the worker keeps, asked for as the page
 * would (the worker answers), by path: the SHA-256 of each answer's body.
 */
const servedCopies = (page: Page) =>
  page.evaluate(async () => {
    const paths = new Set<string>();
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) paths.add(new URL(request.url).pathname);
    const digests: Record<string, string> = {};
    for (const path of paths) {
      const body = await (await fetch(path)).arrayBuffer();
      digests[path] = [...new Uint8Array(await crypto.subtle.digest('SHA-256', body))]
        .map((byte) => byte.toString(16).padStart(2, '0'))
        .join('');
    }
    return digests;
  });

/** The SHA-256 of each file of the build at these paths. */
const builtFiles = (paths: string[]) =>
  Object.fromEntries(
    paths.map((path) => [
      path,
      createHash('sha256')
        .update(readFileSync(join(folder ?? '', path === '/' ? 'index.html' : path)))
        .digest('hex'),
    ]),
  );

/**
 * Waits until the worker has installed, having asked for `path` twice: the
 * bad answer, then the file past the browser's cache.
 */
async function untilInstalledAskingTwice(page: Page, path: RegExp): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  expect(server?.requestsFor(path)).toBe(2);
}

test.describe('the offline worker’s copies', () => {
  test('every copy cut in half: online, the next load is the app, and it counts; the copies are whole again', async ({
    page,
    declared,
  }) => {
    const server = await serve();
    await openApp(page, server.origin);
    await untilControlled(page);
    expect(await cutEveryCopyInHalf(page)).toBeGreaterThanOrEqual(10);
    await page.reload();
    await expect(appState(page)).toHaveAttribute('data-app-state', 'live', { timeout: 10_000 });
    // What the worker gives the page is each file whole, as built.
    const served = await servedCopies(page);
    expect(served).toEqual(builtFiles(Object.keys(served)));
    await expect(screenHeading(page)).toHaveText(declared.homeTitle);
    await incrementButton(page).click();
    expect(await shownCount(page)).toBe('1');
    // Mended in the cache: with no server at all, the app still starts.
    await expectStartWithoutServer(page, () => server.stop(), declared.homeTitle);
  });

  // Only the worker asks for the page by this name (the browser asks for "/").
  for (const fault of ['html-page', 'truncate'] satisfies Fault[]) {
    test(`a bad answer (${fault}) to the worker for the page is never kept: the next visits are the app, offline too`, async ({
      page,
      declared,
    }) => {
      const path = /^\/index\.html$/;
      const served = await serve({ path, fault, times: 1 });
      // The page itself comes whole; the worker's own request for the file gets the bad answer.
      await openApp(page, served.origin);
      await untilInstalledAskingTwice(page, path);
      await untilControlled(page);
      await expect(screenHeading(page)).toHaveText(declared.homeTitle);
      await expectStartWithoutServer(page, () => served.stop(), declared.homeTitle);
    });
  }
});
