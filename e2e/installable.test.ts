/*
 * Reads the web app manifest as a browser would and holds it against the live page and the files
 * it names. Titles and colours are compared with what the page shows, icons with their own bytes
 * and pixels, and Chromium is asked for its verdict over a DevTools session. `hex` brings computed
 * styles and pixels to the manifest's notation, so the colours can be compared as strings.
 */
import { PNG } from 'pngjs';
import { expect, openApp, test, expectInstallable } from './fixtures';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Byte 0 of a PNG is not a letter; the name stands in bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature and the first chunk's length and type, 4 bytes each, put the width at
  // offset 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function hex(rgb: string): string {
  // Keeps three channels and drops an alpha. "rgb(33, 5, 243)" gives 33, 5, 243 and then
  // "#2105f3"; without the padding the 5 would be one digit and the string too short.
  const channels = (rgb.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

test.describe('installing the app', () => {
  test('the page links a manifest that names the app as the page does and matches its colours', async ({ page }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await page.request.get(href ?? '');
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = await response.json();
    const title = await page.title();
    expect(manifest).toMatchObject({
      name: title,
      short_name: title,
      lang: await page.locator('html').getAttribute('lang'),
      dir: 'ltr',
      display: 'standalone',
      start_url: '/',
      scope: '/',
    });

    const barColour = hex(await page.getByRole('banner').evaluate((element) => getComputedStyle(element).backgroundColor));
    const pageColour = hex(await page.locator('body').evaluate((element) => getComputedStyle(element).backgroundColor));
    expect(manifest.theme_color).toBe(barColour);
    expect(manifest.background_color).toBe(pageColour);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', barColour);
  });

  test('Chromium reads the manifest without errors and finds the app installable', async ({ page }) => {
    await openApp(page);
    const session = await page.context().newCDPSession(page);
    const { errors } = await session.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    await expectInstallable(session);
  });

  test('every icon is served as a PNG of the size it claims, in the app’s colour, 192, 512 and maskable among them', async ({
    page,
  }) => {
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    const icons: ManifestIcon[] = manifest.icons;
    for (const icon of icons) {
      // The host is only a base for resolving a relative src and is never contacted: "icons/a.png"
      // becomes "/icons/a.png", which is then asked of the server under test.
      const response = await page.request.get(new URL(icon.src, 'http://host/').pathname);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type']).toBe(icon.type);
      const bytes = await response.body();
      expect(pngSize(bytes).join('x')).toBe(icon.sizes);
      // The disc above the glyph, or a maskable icon's edge: the theme's colour, as the app declares it.
      const png = PNG.sync.read(bytes);
      const [x, y] = icon.purpose === 'maskable' ? [2, 2] : [Math.floor(png.width / 2), Math.floor(png.height / 5)];
      // Four bytes per pixel, row by row. In a plain 192 px icon x is 96 and y is 38, so the red
      // byte is at (38 * 192 + 96) * 4 = 29568.
      const at = (y * png.width + x) * 4;
      expect(hex(`rgb(${png.data[at]}, ${png.data[at + 1]}, ${png.data[at + 2]})`), icon.src).toBe(manifest.theme_color);
    }
    // An icon without a purpose counts as "any", the manifest's default. The whole string is
    // compared, so "any maskable" would count neither here nor as maskable below.
    const plain = icons.filter((icon) => (icon.purpose ?? 'any') === 'any').map((icon) => icon.sizes);
    expect(plain).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  });

  test('the tab icon, the touch icon and robots.txt are served', async ({ page }) => {
    await openApp(page);
    const links = await page
      .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((elements) => elements.map((element) => `${element.getAttribute('rel')} ${element.getAttribute('href')}`));
    // A raster tab icon: an SVG one is drawn as a document of its own on the page's main thread.
    expect(links).toEqual([
      expect.stringMatching(/^icon \/[^ ]+\.ico$/),
      expect.stringMatching(/^apple-touch-icon \/[^ ]+\.png$/),
    ]);
    // The patterns above admit no space in a path, so the second part of the split is the whole
    // path.
    for (const path of [...links.map((link) => link.split(' ')[1]), '/robots.txt']) {
      expect((await page.request.get(path)).status(), path).toBe(200);
    }
  });
});
