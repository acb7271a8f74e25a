import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  expect,
  incrementButton,
  openApp,
  reloadApp,
  screenHeading,
  shownCount,
  test,
  watchPolicyViolations,
  expectInstallable,
} from './fixtures';
import { servedBuildForTheseTests } from './served-build';

const base = '/quorvel/demo/';

test.describe(`built with --base ${base}`, () => {
  const served = servedBuildForTheseTests(base);

  test('runs there, asks for nothing outside it, and its worker controls that path only', async ({ page, declared }) => {
    const outside: string[] = [];
    page.on('request', (request) => {
      if (!new URL(request.url()).pathname.startsWith(base)) outside.push(request.url());
    });
    const policyViolations = await watchPolicyViolations(page);

    await openApp(page, served.server().appUrl);
    await expect(screenHeading(page)).toHaveText(declared.homeTitle);
    await incrementButton(page).click();
    expect(await shownCount(page)).toBe('1');
    // Drawn in Roboto there too.
    expect(await page.evaluate(async () => (await document.fonts.ready, document.fonts.check('16px Roboto')))).toBe(true);

    const registration = await page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return { scope: ready.scope, script: ready.active?.scriptURL };
    });
    expect(registration).toEqual({ scope: served.server().appUrl, script: `${served.server().appUrl}sw.js` });
    await reloadApp(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${served.server().appUrl}sw.js`);
    expect(await shownCount(page)).toBe('0');

    expect(outside).toEqual([]);
    expect(await policyViolations()).toEqual([]);
  });

  test('installs from there: the manifest names the path as start, scope and id; every icon is there', async ({ page }) => {
    await openApp(page, served.server().appUrl);
    const session = await page.context().newCDPSession(page);
    const { url, errors } = await session.send('Page.getAppManifest');
    expect(url).toBe(`${served.server().appUrl}manifest.webmanifest`);
    expect(errors).toEqual([]);
    const manifest = await (await page.request.get(url)).json();
    expect({ start_url: manifest.start_url, scope: manifest.scope, id: manifest.id }).toEqual({
      start_url: base,
      scope: base,
      id: base,
    });
    expect((await session.send('Page.getAppId')).appId).toBe(served.server().appUrl);
    for (const icon of manifest.icons as { src: string }[]) {
      const response = await page.request.get(new URL(icon.src, url).href);
      expect(response.status(), icon.src).toBe(200);
      expect(new URL(response.url()).pathname.startsWith(base), icon.src).toBe(true);
    }
    await expectInstallable(session);
  });

  test('its _headers file names the paths under the base', () => {
    const paths = readFileSync(join(served.folder(), '_headers'), 'utf8')
      .split('\n')
      .filter((line) => line.startsWith('/'));
    expect(paths).toEqual([`${base}*`, base, `${base}index.html`, `${base}sw.js`, `${base}assets/*`]);
  });
});
