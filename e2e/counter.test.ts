/*
 * Checks the counter app as a user meets it: the look of its first frame, what presses do to the
 * count, and what a resize, a reload or the system's settings change. Each test opens the app for
 * itself and so starts from 0. Expected names, colours and language come from the `declared`
 * fixture, while the measures are written out here. Where speed matters, presses go in through
 * `pressAllBeforeOneFrame` or raw mouse events instead of ordinary clicks, which would space them
 * out.
 */
import { getContrastRatio } from '@mui/material/styles';
import type { Page } from '@playwright/test';
import {
  caption,
  expect,
  incrementButton,
  openApp,
  pressAllBeforeOneFrame,
  reloadApp,
  screenHeading,
  shownCount,
  test,
} from './fixtures';

test.describe('the first frame', () => {
  test('shows the app bar with the screen’s title, the caption, 0 and the round button in the theme’s colour at the bottom end corner', async ({
    page,
    declared,
  }) => {
    await openApp(page);
    await expect(page).toHaveTitle(declared.name);
    await expect(page.locator('html')).toHaveAttribute('lang', declared.lang);

    await expect(screenHeading(page)).toHaveText(declared.homeTitle);
    const banner = page.getByRole('banner');
    await expect(banner).toHaveCSS('background-color', declared.themeColour);
    // Legible on the bar, as Material picks the text's colour for it.
    const [bar, text] = await banner.evaluate((element) => [
      getComputedStyle(element).backgroundColor,
      getComputedStyle(element).color,
    ]);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size; the icon further down needs only
    // the 3 to 1 set for graphics.
    expect(getContrastRatio(bar, text)).toBeGreaterThanOrEqual(4.5);
    await expect(await caption(page)).toBeVisible();
    await expect(page.getByRole('main').getByText('0', { exact: true })).toBeVisible();
    expect(await shownCount(page)).toBe('0');

    const button = incrementButton(page);
    await expect(button).toHaveCSS('background-color', declared.themeColour);
    await expect(button).toHaveCSS('border-radius', '50%');
    const icon = await button.locator('svg').evaluate((element) => getComputedStyle(element).color);
    expect(getContrastRatio(declared.themeColour, icon)).toBeGreaterThanOrEqual(3);
    const box = await button.boundingBox();
    const viewport = page.viewportSize();
    // `boundingBox()` gives null for an element that is not visible. This line fails the test
    // then, so the `if` below serves the type checker and cannot skip the measurements silently.
    expect(box && viewport).toBeTruthy();
    if (box && viewport) {
      expect([box.width, box.height]).toEqual([56, 56]);
      // The distance from the button's right edge to the viewport's: in a window 1280 wide, a
      // button at x 1208 ends at 1264 and leaves 16.
      expect(viewport.width - (box.x + box.width)).toBe(16);
      expect(viewport.height - (box.y + box.height)).toBe(16);
    }
  });

  test('sets the count in the Headline 4 style, centred below the caption', async ({ page }) => {
    await openApp(page);
    const count = page.getByRole('main').getByText('0', { exact: true });
    await expect(count).toHaveCSS('font-size', '34px');
    await expect(count).toHaveCSS('font-family', /Roboto/);
    await expect(count).not.toHaveRole('heading');
    const [captionBox, countBox, mainBox] = await Promise.all([
      (await caption(page)).boundingBox(),
      count.boundingBox(),
      page.getByRole('main').boundingBox(),
    ]);
    // A missing box stops the test here, before any arithmetic on it.
    if (!captionBox || !countBox || !mainBox) throw new Error('not laid out');
    expect(countBox.y).toBeGreaterThanOrEqual(captionBox.y + captionBox.height);
    const centreOf = (b: { x: number; width: number }) => b.x + b.width / 2;
    // Under one pixel of difference is allowed, since centring can leave a fraction of a pixel.
    expect(Math.abs(centreOf(countBox) - centreOf(mainBox))).toBeLessThan(1);
    expect(Math.abs(centreOf(captionBox) - centreOf(mainBox))).toBeLessThan(1);
    // The middle between the caption's top and the count's bottom. With the caption at 380 and the
    // count at 400, 40 high, it is (380 + 400 + 40) / 2 = 410. The pair is centred as one block,
    // so neither text sits on the middle line by itself.
    const pairMiddle = (captionBox.y + countBox.y + countBox.height) / 2;
    expect(Math.abs(pairMiddle - (mainBox.y + mainBox.height / 2))).toBeLessThan(2);
  });

  test('loads the favicon', async ({ page }) => {
    await openApp(page);
    const href = await page.locator('link[rel="icon"]').first().getAttribute('href');
    const response = await page.request.get(href ?? '');
    expect(response.status()).toBe(200);
  });
});

test.describe('pressing the button', () => {
  test('adds one per press', async ({ page }) => {
    await openApp(page);
    // Each number is awaited before the next press, so a press that adds two or none fails at its
    // own step.
    for (const expected of ['1', '2', '3']) {
      await incrementButton(page).click();
      await expect(page.getByRole('main').getByText(expected, { exact: true })).toBeVisible();
    }
  });

  test('shows the new count in the very next frame', async ({ page }) => {
    await openApp(page);
    await expect(incrementButton(page)).toBeVisible();
    // Note what the screen shows when the frame after the click begins.
    await page.evaluate(() => {
      // The click bubbles to the window after the elements under it, so the app's handlers there
      // have run by now. The callback runs before that frame is painted and stores the count in an
      // attribute, because a query from the test would arrive many frames late. `once` keeps later
      // clicks from overwriting it.
      window.addEventListener(
        'click',
        () => requestAnimationFrame(() => document.body.setAttribute('data-next-frame', window.screenProbe.count())),
        { once: true },
      );
    });
    await incrementButton(page).click();
    await expect(page.locator('body')).toHaveAttribute('data-next-frame', '1');
  });

  test('counts all of a thousand presses between two frames', async ({ page }) => {
    await openApp(page);
    // The exact string also shows that the count has no thousands separator.
    expect(await pressAllBeforeOneFrame(page, 1000)).toBe('1000');
  });

  test('leaves one ink splash at most, however fast the presses come', async ({ page }) => {
    await openApp(page);
    const box = await incrementButton(page).boundingBox();
    if (!box) throw new Error('no button');
    // The pointer is placed once and only the button events repeat. `click()` would check and aim
    // again for each press and slow the burst down.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 40; i += 1) {
      await page.mouse.down();
      await page.mouse.up();
    }
    expect(await shownCount(page)).toBe('40');
    // The ink's own animations, not the tooltip's that hovering brings.
    const inkAnimations = await incrementButton(page).evaluate(
      (button) =>
        document
          .getAnimations()
          .filter(
            (animation) =>
              animation.effect instanceof KeyframeEffect &&
              button.querySelector('span[aria-hidden]')?.contains(animation.effect.target ?? null),
          ).length,
    );
    // The list covers the whole document, hence the filter for targets inside the button's
    // `aria-hidden` span. None running is fine, as the ink may have settled; the next line still
    // asks for exactly one splash element.
    expect(inkAnimations).toBeLessThanOrEqual(1);
    await expect(incrementButton(page).locator('span[aria-hidden] > span')).toHaveCount(1);
  });

  test('shows its tooltip on hover', async ({ page }) => {
    await openApp(page);
    await incrementButton(page).hover();
    await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeVisible();
  });
});

test.describe('the count', () => {
  test('survives a window resize, and the layout follows', async ({ page }) => {
    await openApp(page);
    expect(await pressAllBeforeOneFrame(page, 3)).toBe('3');
    await page.setViewportSize({ width: 360, height: 640 });
    expect(await shownCount(page)).toBe('3');
    const box = await incrementButton(page).boundingBox();
    // The button keeps its 16 px margins in the smaller window, so its bottom end corner is at
    // 344, 624. A null box fails the comparison too.
    expect(box && [box.x + box.width, box.y + box.height]).toEqual([360 - 16, 640 - 16]);
  });

  test('starts again at 0 after a reload', async ({ page }) => {
    await openApp(page);
    expect(await pressAllBeforeOneFrame(page, 5)).toBe('5');
    await reloadApp(page);
    expect(await shownCount(page)).toBe('0');
  });
});

/** The colours of the bar, the page and the caption, as drawn. */
const colours = async (page: Page) => [
  await page.getByRole('banner').evaluate((element) => getComputedStyle(element).backgroundColor),
  await page.locator('body').evaluate((element) => getComputedStyle(element).backgroundColor),
  await (await caption(page)).evaluate((element) => getComputedStyle(element).color),
];

test.describe('whatever the system settings', () => {
  test('a dark system setting shows the one light theme, as a light one does', async ({ page, declared }) => {
    await openApp(page);
    const light = await colours(page);
    // Only the bar and the page are compared with declared colours. The caption's colour is
    // covered by the comparison of both runs below.
    expect(light.slice(0, 2)).toEqual([declared.themeColour, declared.backgroundColour]);
    // The emulated setting outlasts the reload, so the app starts afresh under it and any choice
    // made at the start is covered as well.
    await page.emulateMedia({ colorScheme: 'dark' });
    await reloadApp(page);
    expect(await colours(page)).toEqual(light);
  });

  test.describe('in a German-language browser', () => {
    test.use({ locale: 'de-DE' });

    test('still shows the app’s own language and ungrouped digits', async ({ page, declared }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('lang', declared.lang);
      await expect(screenHeading(page)).toHaveText(declared.homeTitle);
      // German formatting would group this number as 1.234, so a count formatted for the browser's
      // locale fails here.
      expect(await pressAllBeforeOneFrame(page, 1234)).toBe('1234');
    });
  });
});
