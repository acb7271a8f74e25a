import type { Page, Route } from '@playwright/test';
import { caption, expect, incrementButton, shownCount, test, untilLive } from './fixtures';

/** Holds the app's main bundle back until `release` is called; the early script still loads. */
async function holdBackMainBundle(page: Page): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

async function expectWholeScreen(page: Page) {
  await expect(page.getByRole('banner')).toHaveText('Quorvel Demo Home Page');
  await expect(page.getByText(caption)).toBeVisible();
  await expect(page.getByText('0', { exact: true })).toBeVisible();
  await expect(incrementButton(page)).toBeVisible();
  await expect(incrementButton(page)).toHaveCSS('background-color', 'rgb(25, 118, 210)');
}

test.describe('the first frame comes with the page', () => {
  test('the whole screen shows before any of the app’s code has run', async ({ page }) => {
    const { release } = await holdBackMainBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expectWholeScreen(page);
    const paints = await page.evaluate(() => performance.getEntriesByType('paint').map((entry) => entry.name));
    expect(paints).toContain('first-contentful-paint');
    release();
  });

  test.describe('with JavaScript turned off', () => {
    test.use({ javaScriptEnabled: false });

    test('the screen still shows, laid out as with it', async ({ page }) => {
      await page.goto('/');
      await expectWholeScreen(page);
      const box = await incrementButton(page).boundingBox();
      const viewport = page.viewportSize();
      expect(box && viewport && [viewport.width - box.x - box.width, viewport.height - box.y - box.height]).toEqual([16, 16]);
    });
  });

  test('the app adopts the drawn markup: same nodes, nothing shifts', async ({ page }) => {
    await page.addInitScript(() => {
      const shifts: number[] = [];
      Object.defineProperty(window, '__layoutShifts', { value: shifts });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const { release } = await holdBackMainBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    await incrementButton(page).evaluate((button) => Object.defineProperty(window, '__drawnButton', { value: button }));
    release();
    await untilLive(page);
    await page.evaluate(() => document.fonts.ready);
    await incrementButton(page).click();
    expect(await shownCount(page)).toBe('1');

    expect(await incrementButton(page).evaluate((button) => button === (window as unknown as { __drawnButton: Element }).__drawnButton)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __layoutShifts: number[] }).__layoutShifts)).toEqual([]);
  });
});

test.describe('a press before the app has attached', () => {
  test('counts, once, when the page goes live', async ({ page }) => {
    const { release } = await holdBackMainBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('html')).toHaveAttribute('data-app-state', 'starting');
    for (let i = 0; i < 3; i += 1) await incrementButton(page).click();
    expect(await shownCount(page)).toBe('0');

    release();
    await expect(page.getByText('3', { exact: true })).toBeVisible();
    await incrementButton(page).click();
    expect(await shownCount(page)).toBe('4');
  });

  test('elsewhere on the page counts nothing', async ({ page }) => {
    const { release } = await holdBackMainBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('html')).toHaveAttribute('data-app-state', 'starting');
    await page.getByText(caption).click();
    await page.getByRole('banner').click();
    release();
    await untilLive(page);
    await incrementButton(page).click();
    expect(await shownCount(page)).toBe('1');
  });
});

test.describe('a chunk that fails to arrive', () => {
  test('is asked for again, and the app still goes live with the presses noted meanwhile', async ({ page, pageProblems }) => {
    let failures = 0;
    await page.route(/\/assets\/mui-[\w-]+\.js$/, async (route) => {
      if (failures === 0) {
        failures += 1;
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('html')).toHaveAttribute('data-app-state', 'starting');
    await incrementButton(page).click();
    await untilLive(page);
    await expect(page.getByText('1', { exact: true })).toBeVisible();
    expect(failures).toBe(1);
    // The browser reports the dropped request; that one is expected.
    const expected = pageProblems.filter((problem) => /ERR_CONNECTION_RESET|Failed to load resource/.test(problem));
    pageProblems.splice(0, pageProblems.length, ...pageProblems.filter((problem) => !expected.includes(problem)));
  });
});

