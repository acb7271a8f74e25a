/*
 * These browser tests check how the page serves people who use a screen reader, a keyboard, zoom,
 * touch, a phone or reduced motion. Each test opens the page itself, drives it with keyboard,
 * mouse or touch input, and judges the result by roles, computed styles, boxes and the shown
 * count. The tests share no state, and device settings come from test.use for a group or
 * setViewportSize within a test. Where an animation or a timer could spoil a reading, the test
 * polls or waits first.
 */
import { getContrastRatio } from '@mui/material/styles';
import { axeViolations } from './axe';
import { caption, expect, openApp, incrementButton, pressAllBeforeOneFrame, shownCount, tabTo, test } from './fixtures';

/**
 * The name only goes into the group's title; the rest of an entry is passed whole to test.use, so
 * any further field must be a Playwright option.
 */
const viewports = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
];

test.describe('an automated audit (axe) finds nothing', () => {
  for (const { name, ...device } of viewports) {
    test.describe(`on a ${name}`, () => {
      test.use(device);

      test('on load, after presses and with the tooltip open', async ({ page }) => {
        await openApp(page);
        await expect(incrementButton(page)).toBeVisible();
        expect(await axeViolations(page)).toEqual([]);

        await incrementButton(page).click();
        await incrementButton(page).click();
        await expect.poll(() => shownCount(page)).toBe('2');
        // And while the count's announcement is in its live region, for a few seconds.
        await expect(page.getByRole('main').locator('[aria-live="polite"]')).toHaveText('2');
        expect(await axeViolations(page)).toEqual([]);

        await incrementButton(page).focus();
        // Tabbing away and back makes focus arrive by keyboard, the kind browsers match with
        // :focus-visible, which focus set by script after a click may not be.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Shift+Tab');
        await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeVisible();
        expect(await axeViolations(page)).toEqual([]);
      });
    });
  }
});

test.describe('a screen reader user', () => {
  test('finds a banner with the one heading, the main content, and the button inside it', async ({ page, declared }) => {
    await openApp(page);
    await expect(page.getByRole('heading')).toHaveCount(1);
    await expect(page.getByRole('banner').getByRole('heading', { level: 1, name: declared.homeTitle })).toBeVisible();
    await expect(page.getByRole('main').getByRole('button', { name: 'Increment' })).toBeVisible();
    await expect(page.getByRole('main').getByText('0', { exact: true })).not.toHaveRole('heading');
  });

  test('finds the caption and the count as plain text in the main content, and hears the count alone once presses settle', async ({
    page,
  }) => {
    await openApp(page);
    const main = page.getByRole('main');
    // The caption is read from the page, so the snapshot below holds for any wording;
    // JSON.stringify quotes it and escapes any quotes inside.
    const shown = (await (await caption(page)).textContent()) ?? '';
    // Each once, with no region around them that a name would be read for.
    await expect(main).toMatchAriaSnapshot(`- paragraph: ${JSON.stringify(shown)}\n- paragraph: "0"`);
    // A status role is a live region even without the attribute, so the [aria-live] count at the
    // end of this test would miss one.
    await expect(main.getByRole('status')).toHaveCount(0);
    await incrementButton(page).focus();
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Enter');
    expect(await shownCount(page)).toBe('3');
    // The count shown is not live: one polite announcement beside it says the count it ended on.
    const announcer = main.locator('[aria-live="polite"][aria-atomic="true"]');
    // The shown count is read once, straight after the presses, but this assertion retries, which
    // leaves time for an announcement held back until the presses settle.
    await expect(announcer).toHaveText('3');
    await expect(main.locator('[aria-live]')).toHaveCount(1);
    await expect(incrementButton(page)).toBeFocused();
  });
});

test.describe('a keyboard user', () => {
  test('reaches the button with Tab; Enter and Space each add exactly one', async ({ page }) => {
    await openApp(page);
    await tabTo(page, incrementButton(page));
    await page.keyboard.press('Enter');
    expect(await shownCount(page)).toBe('1');
    await page.keyboard.press('Space');
    expect(await shownCount(page)).toBe('2');
    // Holding Enter repeats, as a native button does; holding Space does not.
    await page.keyboard.down('Space');
    // A native button acts on Space when the key is released, so the down and up together are one
    // press, taking the count from 2 to 3.
    await page.keyboard.up('Space');
    expect(await shownCount(page)).toBe('3');
  });

  test('sees a focus ring on keyboard focus only', async ({ page }) => {
    await openApp(page);
    const button = incrementButton(page);
    // A mouse click focuses a button without matching :focus-visible, so the ring has to be absent
    // here although the button may hold focus.
    await button.click();
    await expect(button).toHaveCSS('outline-style', 'none');

    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    await expect(button).toHaveCSS('outline-style', 'solid');
    // Computed lengths are strings with a unit, so parseFloat turns "2px" into 2.
    const ring = await button.evaluate((element) => {
      const style = getComputedStyle(element);
      return { width: parseFloat(style.outlineWidth), offset: parseFloat(style.outlineOffset), colour: style.outlineColor };
    });
    expect(ring.width).toBeGreaterThanOrEqual(2);
    // An offset above zero leaves a gap between button and ring, so the page's background is what
    // the ring has to stand out from.
    expect(ring.offset).toBeGreaterThan(0);
    // Against the white page around it: at least 3:1.
    expect(getContrastRatio(ring.colour, '#fff')).toBeGreaterThanOrEqual(3);
  });

  test('gets the tooltip on focus; it stays while hovered and Escape dismisses it', async ({ page }) => {
    await openApp(page);
    await tabTo(page, incrementButton(page));
    const tooltip = page.getByRole('tooltip', { name: 'Increment' });
    await expect(tooltip).toBeVisible();

    await tooltip.hover();
    // A tooltip closing on a timer would still be visible right after the hover; the pause gives
    // such a timer the chance to fire before the check.
    await page.waitForTimeout(600);
    await expect(tooltip).toBeVisible();

    // Both reasons for showing the tooltip still hold here, the focus and the pointer over it, and
    // Escape has to win over them without moving focus.
    await page.keyboard.press('Escape');
    await expect(tooltip).toBeHidden();
    await expect(incrementButton(page)).toBeFocused();
  });
});

test.describe('a keyboard user on a zoomed screen', () => {
  // A 1280 × 800 screen at each zoom: the page gets that many CSS pixels fewer.
  for (const zoom of [1, 2, 3, 4, 5]) {
    test(`at ${zoom * 100} % zoom gets the focus tooltip on screen, covering none of the page's text`, async ({ page }) => {
      // The size is set before the page opens, so its first layout already has it. Viewport sizes
      // are whole pixels: zoom 3 gives 427 × 267 and zoom 5 gives 256 × 160.
      await page.setViewportSize({ width: Math.round(1280 / zoom), height: Math.round(800 / zoom) });
      await openApp(page);
      await tabTo(page, incrementButton(page));
      const tooltip = page.getByRole('tooltip', { name: 'Increment' });
      await expect(tooltip).toBeVisible();
      // Grown to its full size.
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
      const { label, screen, covered } = await tooltip.evaluate((shown) => {
        const box = shown.getBoundingClientRect();
        // The comparisons are strict, so touching is not covering: a line whose bottom is at 100
        // and a tooltip whose top is at 100 do not overlap.
        const overlaps = (line: DOMRect) =>
          line.left < box.right && box.left < line.right && line.top < box.bottom && box.top < line.bottom;
        // Text nodes are measured rather than elements, because a paragraph's box also takes in
        // empty space beside its words. The range gives a rectangle for each laid-out line, so
        // wrapped text is judged line by line.
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        const texts: string[] = [];
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const holder = node.parentElement;
          // The tooltip's own text, and any kept for screen readers alone (clipped to a pixel, never seen).
          if (holder === null || shown.contains(holder) || holder.getBoundingClientRect().width <= 1) continue;
          range.selectNodeContents(node);
          if ([...range.getClientRects()].some(overlaps)) texts.push(node.textContent ?? '');
        }
        // The client size leaves out any scrollbar that takes up room, so a tooltip under one
        // counts as off screen. toJSON makes the rectangle a plain object that can be returned
        // from the browser.
        const { clientWidth, clientHeight } = document.documentElement;
        return { label: box.toJSON() as DOMRect, screen: { width: clientWidth, height: clientHeight }, covered: texts };
      });
      // Comparing the texts themselves, not their number, makes a failure name what was covered.
      expect(covered).toEqual([]);
      expect(label.left).toBeGreaterThanOrEqual(0);
      expect(label.top).toBeGreaterThanOrEqual(0);
      expect(label.right).toBeLessThanOrEqual(screen.width);
      expect(label.bottom).toBeLessThanOrEqual(screen.height);
    });
  }
});

test.describe('a touch user', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('adds one with a tap, at once, and no hover look stays behind', async ({ page }) => {
    await openApp(page);
    const button = incrementButton(page);
    // This value turns off double-tap zoom, so the browser need not hold a tap back to see whether
    // a second one follows.
    await expect(button).toHaveCSS('touch-action', 'manipulation');
    const before = await button.evaluate((element) => getComputedStyle(element).backgroundColor);
    await button.tap();
    expect(await shownCount(page)).toBe('1');
    // Touch browsers can keep :hover matching after a tap; the pause lets the press's own colour
    // change fade, so a difference from the colour before means a look that stayed.
    await page.waitForTimeout(500);
    await expect(button).toHaveCSS('background-color', before);
  });

  test('sees the tooltip on a long press, which adds nothing and selects nothing', async ({ page }) => {
    await openApp(page);
    const box = await incrementButton(page).boundingBox();
    if (!box) throw new Error('no button');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The handle keeps the counter object reachable in the page until the end of the test. The
    // listener sits on window, so handlers nearer the button run first as the event bubbles, and a
    // menu they cancelled is not counted.
    const contextMenus = await page.evaluateHandle(() => {
      const seen = { shown: 0 };
      window.addEventListener('contextmenu', (event) => {
        if (!event.defaultPrevented) seen.shown += 1;
      });
      return seen;
    });

    // Playwright's tap presses and releases at once, so the finger is held down through the
    // DevTools protocol, which ties this test to Chromium.
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeVisible({ timeout: 1500 });
    await page.waitForTimeout(300);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A click that follows the release would arrive within this pause, before the count is
    // expected to be still 0.
    await page.waitForTimeout(300);

    expect(await shownCount(page)).toBe('0');
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    expect(await contextMenus.evaluate((seen) => seen.shown)).toBe(0);
  });
});

test.describe('on a phone', () => {
  test('the page fills a notched screen, keeps clear of the insets and allows pinch zoom', async ({ page }) => {
    await openApp(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('viewport-fit=cover');
    // Either setting would limit pinch zoom: scaling turned off, or a maximum-scale of any value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);

    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
    const bar = await page.getByRole('banner').boundingBox();
    const title = await page.getByRole('heading', { level: 1 }).boundingBox();
    const viewportSize = page.viewportSize();
    if (!bar || !title || !viewportSize) throw new Error('not laid out');
    // The bar itself starts at the very top, behind the 47 px inset, and only its title has to
    // start below it.
    expect(bar.y).toBe(0);
    expect(title.y).toBeGreaterThanOrEqual(47);
    // The button glides to its new place.
    await expect
      .poll(async () => {
        // This measures the gap under the button. With no box it gives 0, which fails the
        // threshold and so polls again. The gap must reach 50 px: on a screen 800 px high, the
        // button ends at 750 or above.
        const button = await incrementButton(page).boundingBox();
        return button === null ? 0 : viewportSize.height - (button.y + button.height);
      })
      .toBeGreaterThanOrEqual(34 + 16);
  });

  for (const { width, textZoom } of [
    { width: 320, textZoom: 1 },
    { width: 320, textZoom: 2 },
    { width: 1280, textZoom: 2 },
  ]) {
    test(`the layout holds at ${width} px wide with text at ${textZoom * 100}%`, async ({ page }) => {
      await page.setViewportSize({ width, height: 640 });
      await openApp(page);
      // Changing the root font size scales what is sized in rem while the width in pixels stays
      // the same, so larger text has to fit into the same room.
      await page.evaluate((zoom) => (document.documentElement.style.fontSize = `${zoom * 100}%`), textZoom);
      // Twelve presses make the count two digits wide, and the locator for the count below looks
      // for exactly that text.
      expect(await pressAllBeforeOneFrame(page, 12)).toBe('12');

      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow).toBe(0);
      const parts = [
        page.getByRole('heading', { level: 1 }),
        await caption(page),
        page.getByRole('main').getByText('12', { exact: true }),
        incrementButton(page),
      ];
      // The boxes keep the order of parts, and the checks below pick the title, count and button
      // by index, so reordering parts means changing those too.
      const boxes = await Promise.all(parts.map((part) => part.boundingBox()));
      for (const box of boxes) {
        if (!box) throw new Error('a part is not laid out');
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
      // The title wraps instead of being cut off.
      await expect(parts[0]).toHaveJSProperty('scrollWidth', await parts[0].evaluate((element) => element.clientWidth));
      // The button never covers the count.
      const [count, button] = [boxes[2], boxes[3]];
      if (!count || !button) throw new Error('not laid out');
      // Two boxes overlap only if they cross on both axes, so a single false comparison is enough
      // to prove them apart.
      const overlaps =
        count.x < button.x + button.width &&
        button.x < count.x + count.width &&
        count.y < button.y + button.height &&
        button.y < count.y + count.height;
      expect(overlaps).toBe(false);
    });
  }
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('presses and the tooltip run no animation', async ({ page }) => {
    await openApp(page);
    const button = incrementButton(page);
    await button.hover();
    await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeVisible();
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);

    // The press is split into down and up so that animations can be counted while the button is
    // held, when a ripple would be running, and again after release.
    await page.mouse.down();
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.mouse.up();
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(await shownCount(page)).toBe('1');
  });
});
