import type { Locator, Page } from '@playwright/test';
import { expect, incrementButton, openApp, test, untilLive } from './fixtures';

type Rgb = [number, number, number];

/** A system colour as the page resolves it now (CanvasText is white in a dark high-contrast theme). */
function systemColour(page: Page, name: string): Promise<string> {
  return page.evaluate((colour) => {
    const probe = document.createElement('span');
    probe.style.color = colour;
    document.body.append(probe);
    const resolved = getComputedStyle(probe).color;
    probe.remove();
    return resolved;
  }, name);
}

/** The colour as painted over `under`: "rgb(…)" or "rgba(…)" (a system colour may be translucent). */
function painted(colour: string, under: Rgb = [0, 0, 0]): Rgb {
  const [red = 0, green = 0, blue = 0, alpha = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  const mix = (value: number, base: number) => alpha * value + (1 - alpha) * base;
  return [mix(red, under[0]), mix(green, under[1]), mix(blue, under[2])];
}

const distance = (a: Rgb, b: Rgb) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);

/**
 * The pixels of one row of the screen, `from` and `to` in page pixels, as
 * painted: a screenshot decoded in a blank page of its own (the app's policy
 * admits no image from a data: URL, rightly).
 */
async function paintedRow(page: Page, y: number, from: number, to: number): Promise<Rgb[]> {
  const png = await page.screenshot({ clip: { x: from, y, width: to - from, height: 1 } });
  const decoder = await page.context().newPage();
  try {
    return await decoder.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2D canvas to decode the screenshot on');
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, 1);
      return Array.from({ length: image.width }, (_, x) => [data[4 * x], data[4 * x + 1], data[4 * x + 2]] as Rgb);
    }, png.toString('base64'));
  } finally {
    await decoder.close();
  }
}

/**
 * Whether a band of pixels left of an element's box, through its middle,
 * shows `colour` against the page: `from` and `to` are offsets from its left
 * edge. The band is two or three pixels wide, so the edge of a round shape,
 * smoothed across neighbouring pixels, still has one at half the contrast.
 */
async function showsBand(page: Page, element: Locator, from: number, to: number, systemName: string): Promise<boolean> {
  const box = await element.boundingBox();
  if (box === null) throw new Error('not laid out');
  const canvas = painted(await systemColour(page, 'Canvas'));
  const colour = painted(await systemColour(page, systemName), canvas);
  const row = await paintedRow(page, Math.round(box.y + box.height / 2), Math.floor(box.x + from), Math.ceil(box.x + to));
  return row.some(
    (pixel) => distance(pixel, colour) < distance(pixel, canvas) && distance(pixel, canvas) >= distance(colour, canvas) / 2,
  );
}

async function border(element: Locator) {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    return { width: style.borderTopWidth, style: style.borderTopStyle, colour: style.borderTopColor };
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in forced colours (a high-contrast mode), ${colorScheme}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ forcedColors: 'active', colorScheme });
    });

    test('the button keeps an edge in the system’s button colour, drawn and live', async ({ page }) => {
      // The app held back, so the first frame drawn at build time is all there is.
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      const button = incrementButton(page);
      await expect(button).toBeVisible();
      expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
      const edge = { width: '1px', style: 'solid', colour: await systemColour(page, 'ButtonText') };
      expect(await border(button)).toEqual(edge);

      release();
      await untilLive(page);
      expect(await border(button)).toEqual(edge);
      expect(await showsBand(page, button, 0, 2, 'ButtonText')).toBe(true);
      // Outside it, the page.
      expect(await showsBand(page, button, -6, -3, 'ButtonText')).toBe(false);
    });

    test('keyboard focus draws a ring in the system’s focus colour', async ({ page }) => {
      await openApp(page);
      const button = incrementButton(page);
      await page.keyboard.press('Tab');
      await expect(button).toBeFocused();
      await expect(button).toHaveCSS('outline-style', 'solid');
      await expect(button).toHaveCSS('outline-color', await systemColour(page, 'Highlight'));
      // The 3 px ring, 3 px clear of the button.
      await expect.poll(() => showsBand(page, button, -6, -3, 'Highlight')).toBe(true);
    });

    test('the tooltip’s label has an edge in the system’s text colour', async ({ page }) => {
      await openApp(page);
      await incrementButton(page).hover();
      const label = page.getByRole('tooltip', { name: 'Increment' });
      await expect(label).toBeVisible();
      // Its growing in is over: the band is read where the label finally is.
      await expect.poll(() => label.evaluate((node) => node.getAnimations().length)).toBe(0);
      const edge = { width: '1px', style: 'solid', colour: await systemColour(page, 'CanvasText') };
      expect(await border(label)).toEqual(edge);
      expect(await showsBand(page, label, 0, 2, 'CanvasText')).toBe(true);
    });
  });
}
