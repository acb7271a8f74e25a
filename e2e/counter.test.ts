import {
  caption,
  countShownInPage,
  expect,
  openApp,
  reloadApp,
  incrementButton,
  pressAllBeforeOneFrame,
  shownCount,
  test,
} from './fixtures';

const blue700 = 'rgb(25, 118, 210)';
const white = 'rgb(255, 255, 255)';

test.describe('the first frame', () => {
  test('shows the app bar, the caption, 0 and the round blue button at the bottom end corner', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Quorvel Demo');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

    const banner = page.getByRole('banner');
    await expect(banner).toHaveText('Quorvel Demo Home Page');
    await expect(banner).toHaveCSS('background-color', blue700);
    await expect(banner).toHaveCSS('color', white);
    await expect(page.getByText(caption)).toBeVisible();
    await expect(page.getByText('0', { exact: true })).toBeVisible();
    expect(await shownCount(page)).toBe('0');

    const button = incrementButton(page);
    await expect(button).toHaveCSS('background-color', blue700);
    await expect(button).toHaveCSS('border-radius', '50%');
    await expect(button.locator('svg')).toHaveCSS('color', white);
    const box = await button.boundingBox();
    const viewport = page.viewportSize();
    expect(box && viewport).toBeTruthy();
    if (box && viewport) {
      expect([box.width, box.height]).toEqual([56, 56]);
      expect(viewport.width - (box.x + box.width)).toBe(16);
      expect(viewport.height - (box.y + box.height)).toBe(16);
    }
  });

  test('sets the count in the Headline 4 style, centred below the caption', async ({ page }) => {
    await openApp(page);
    const count = page.getByText('0', { exact: true });
    await expect(count).toHaveCSS('font-size', '34px');
    await expect(count).toHaveCSS('font-family', /Roboto/);
    await expect(count).not.toHaveRole('heading');
    const [captionBox, countBox, mainBox] = await Promise.all([
      page.getByText(caption).boundingBox(),
      count.boundingBox(),
      page.getByRole('main').boundingBox(),
    ]);
    if (!captionBox || !countBox || !mainBox) throw new Error('not laid out');
    expect(countBox.y).toBeGreaterThanOrEqual(captionBox.y + captionBox.height);
    const centreOf = (b: { x: number; width: number }) => b.x + b.width / 2;
    expect(Math.abs(centreOf(countBox) - centreOf(mainBox))).toBeLessThan(1);
    expect(Math.abs(centreOf(captionBox) - centreOf(mainBox))).toBeLessThan(1);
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
    for (const expected of ['1', '2', '3']) {
      await incrementButton(page).click();
      await expect(page.getByText(expected, { exact: true })).toBeVisible();
    }
  });

  test('shows the new count in the very next frame', async ({ page }) => {
    await openApp(page);
    await expect(incrementButton(page)).toBeVisible();
    // Note what the DOM holds when the frame after the click begins.
    await page.evaluate(`window.addEventListener(
      'click',
      () => requestAnimationFrame(() => document.body.setAttribute('data-next-frame', ${countShownInPage})),
      { once: true },
    )`);
    await incrementButton(page).click();
    await expect(page.locator('body')).toHaveAttribute('data-next-frame', '1');
  });

  test('counts all of a thousand presses between two frames', async ({ page }) => {
    await openApp(page);
    expect(await pressAllBeforeOneFrame(page, 1000)).toBe('1000');
  });

  test('leaves one ink splash at most, however fast the presses come', async ({ page }) => {
    await openApp(page);
    const box = await incrementButton(page).boundingBox();
    if (!box) throw new Error('no button');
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
    expect(box && [box.x + box.width, box.y + box.height]).toEqual([360 - 16, 640 - 16]);
  });

  test('starts again at 0 after a reload', async ({ page }) => {
    await openApp(page);
    expect(await pressAllBeforeOneFrame(page, 5)).toBe('5');
    await reloadApp(page);
    await expect(page.getByText('0', { exact: true })).toBeVisible();
  });
});

test.describe('whatever the system settings', () => {
  test('a dark system setting still shows the light blue theme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    await expect(page.getByRole('banner')).toHaveCSS('background-color', blue700);
    await expect(page.locator('body')).toHaveCSS('background-color', white);
    await expect(page.getByText(caption)).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
  });

  test.describe('in a German-language browser', () => {
    test.use({ locale: 'de-DE' });

    test('still shows the English texts and ungrouped digits', async ({ page }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
      await expect(page.getByRole('banner')).toHaveText('Quorvel Demo Home Page');
      await expect(page.getByText(caption)).toBeVisible();
      expect(await pressAllBeforeOneFrame(page, 1234)).toBe('1234');
    });
  });
});
