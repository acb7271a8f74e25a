import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { AppUnderTest } from './app-under-test';
import { expect, incrementButton, openApp, tabTo, test, untilControlled, untilLive } from './fixtures';
import { startFaultServer, type FaultServer } from './fault-server';
import { serveCopyOfBuild, type ServedCopy } from './served-build';

let served: ServedCopy | undefined;
let held: FaultServer | undefined;
test.afterEach(async () => {
  await served?.stop();
  await held?.stop();
  served = undefined;
  held = undefined;
});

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
 * The pixels of one line of the screen (a row or a column one pixel across),
 * as painted: a screenshot decoded in a blank page of its own (the app's
 * policy admits no image from a data: URL, rightly).
 */
async function paintedLine(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Rgb[]> {
  const png = await page.screenshot({ clip });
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
      const { data } = context.getImageData(0, 0, image.width, image.height);
      return Array.from({ length: data.length / 4 }, (_, i) => [data[4 * i], data[4 * i + 1], data[4 * i + 2]] as Rgb);
    }, png.toString('base64'));
  } finally {
    await decoder.close();
  }
}

/**
 * Whether a band of pixels at an element's left (or bottom) edge, through its
 * middle, shows `colour` against the page: `from` and `to` are offsets from
 * that edge, inwards. The band is two or three pixels wide, so the edge of a
 * round shape, smoothed across neighbouring pixels, still has one at half the
 * contrast.
 */
async function showsBand(
  page: Page,
  element: Locator,
  from: number,
  to: number,
  systemName: string,
  edge: 'left' | 'bottom' = 'left',
): Promise<boolean> {
  const box = await element.boundingBox();
  if (box === null) throw new Error('not laid out');
  const canvas = painted(await systemColour(page, 'Canvas'));
  const colour = painted(await systemColour(page, systemName), canvas);
  const bottom = box.y + box.height;
  const line = await paintedLine(
    page,
    edge === 'left'
      ? { x: Math.floor(box.x + from), y: Math.round(box.y + box.height / 2), width: Math.ceil(to - from), height: 1 }
      : { x: Math.round(box.x + box.width / 2), y: Math.floor(bottom - to), width: 1, height: Math.ceil(to - from) },
  );
  return line.some(
    (pixel) => distance(pixel, colour) < distance(pixel, canvas) && distance(pixel, canvas) >= distance(colour, canvas) / 2,
  );
}

async function border(element: Locator) {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    return { width: style.borderTopWidth, style: style.borderTopStyle, colour: style.borderTopColor };
  });
}

/**
 * The update notice, as a waiting version brings it: the page on a copy of
 * the build of its own, a new worker deployed there, and the page loaded
 * again (the browser looks for a new version on each load).
 */
async function showUpdateNotice(page: Page, app: AppUnderTest): Promise<void> {
  served = await serveCopyOfBuild(app.dist);
  await openApp(page, served.appUrl);
  await untilControlled(page);
  appendFileSync(join(served.folder, 'sw.js'), '\n// the next version\n');
  await page.reload();
  await untilLive(page);
  await expect(page.getByRole('status').filter({ hasText: 'A new version is ready' })).toBeVisible();
}

const untilStill = (element: Locator) => expect.poll(() => element.evaluate((node) => node.getAnimations().length)).toBe(0);

// Each surface the modes paint as the page, with the edge that keeps it apart.
const surfaces: {
  surface: string;
  show: (page: Page, app: AppUnderTest) => Promise<Locator>;
  systemName: string;
  edge?: 'bottom';
}[] = [
  { surface: 'the app bar', show: async (page) => page.getByRole('banner'), systemName: 'CanvasText', edge: 'bottom' },
  {
    surface: 'the update notice',
    show: async (page, app) => {
      await showUpdateNotice(page, app);
      const snackbar = page.locator('.md-snackbar');
      await untilStill(snackbar);
      return snackbar;
    },
    systemName: 'CanvasText',
  },
  {
    surface: 'the update notice’s action, as a button',
    show: async (page, app) => {
      await showUpdateNotice(page, app);
      await untilStill(page.locator('.md-snackbar'));
      return page.getByRole('button', { name: 'Reload' });
    },
    systemName: 'ButtonText',
  },
];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in forced colours (a high-contrast mode), ${colorScheme}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ forcedColors: 'active', colorScheme });
    });

    test('the button keeps an edge in the system’s button colour, drawn and live', async ({ page, app }) => {
      // The app (the rest of the page) held back, so the first frame drawn at build time is all there is.
      held = await startFaultServer({ path: /^\/$/, fault: 'held', times: 1, tail: true }, app.dist);
      await page.goto(held.origin, { waitUntil: 'commit' });
      const button = incrementButton(page);
      await expect(button).toBeVisible();
      expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
      const edge = { width: '1px', style: 'solid', colour: await systemColour(page, 'ButtonText') };
      expect(await border(button)).toEqual(edge);

      held.release();
      await untilLive(page);
      expect(await border(button)).toEqual(edge);
      expect(await showsBand(page, button, 0, 2, 'ButtonText')).toBe(true);
      // Outside it, the page.
      expect(await showsBand(page, button, -6, -3, 'ButtonText')).toBe(false);
    });

    for (const { surface, show, systemName, edge } of surfaces) {
      test(`${surface} keeps an edge in the system’s colours`, async ({ page, app }) => {
        await openApp(page);
        const element = await show(page, app);
        await expect(element).toBeVisible();
        expect(await showsBand(page, element, 0, 2, systemName, edge)).toBe(true);
      });
    }

    test.describe('without scripts', () => {
      test.use({ javaScriptEnabled: false });

      test('the start-up notice keeps an edge in the system’s text colour', async ({ page }) => {
        await page.goto('/');
        const notice = page.getByText('needs JavaScript');
        await expect(notice).toBeVisible();
        expect(await showsBand(page, notice, 0, 2, 'CanvasText')).toBe(true);
        expect(await showsBand(page, notice, -6, -3, 'CanvasText')).toBe(false);
      });
    });

    test('keyboard focus draws a ring in the system’s focus colour', async ({ page }) => {
      await openApp(page);
      const button = incrementButton(page);
      await tabTo(page, button);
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
