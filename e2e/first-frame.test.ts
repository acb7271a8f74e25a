/*
 * Drives the built app in a browser and compares the page before, during and after it goes live.
 * Most tests open the page through openPrerenderedPage, act on or measure the markup while the
 * tail is held, then call release and untilLive and check the live page against what they did or
 * read before. Observers that must catch the first layout or the switch to live are installed
 * before navigation. The fault server sits in one module variable, which the helper sets and the
 * hook clears after each test. Tests that need only the live page, or no script at all, go to '/'
 * directly.
 */
import type { CDPSession, Page } from '@playwright/test';
import { noticeTexts } from '../src/page/page-texts';
import type { AppUnderTest, DeclaredApp } from './app-under-test';
import { appState, caption, expect, incrementButton, screenHeading, shownCount, tabTo, test, untilLive } from './fixtures';
import { startFaultServer, type FaultServer } from './fault-server';

let server: FaultServer | undefined;
test.afterEach(async () => {
  // Tests that open '/' directly start no server, hence the optional call. Clearing the variable
  // keeps the next test's hook from stopping the same server twice.
  await server?.stop();
  server = undefined;
});

/**
 * Opens the page with its tail (the app's inline code) held back until
 * `release` is called, so the prerendered button and the start-up script are
 * all there is.
 */
async function openPrerenderedPage(page: Page, app: AppUnderTest) {
  server = await startFaultServer({ path: /^\/$/, fault: 'held', times: 1, tail: true }, app.dist);
  // Waiting for the default load event would never finish here, because the end of the document is
  // held until release. 'commit' returns as soon as the response starts to arrive.
  await page.goto(server.origin, { waitUntil: 'commit' });
  await expect(appState(page)).toHaveAttribute('data-app-state', 'starting');
  await expect(incrementButton(page)).toBeVisible();
  return server;
}

/**
 * Serves both the held page and the page without JavaScript, so it may rely on nothing the app's
 * code adds. The zero is matched exactly and inside main, so other text that merely contains a 0
 * does not pass for the count.
 */
async function expectWholeScreen(page: Page, declared: DeclaredApp) {
  await expect(screenHeading(page)).toHaveText(declared.homeTitle);
  await expect(await caption(page)).toBeVisible();
  await expect(page.getByRole('main').getByText('0', { exact: true })).toBeVisible();
  await expect(incrementButton(page)).toBeVisible();
}

test.describe('the first frame comes with the page', () => {
  test('the whole screen shows before any of the app’s code has run', async ({ page, app, declared }) => {
    const { release } = await openPrerenderedPage(page, app);
    await expectWholeScreen(page, declared);
    await expect(incrementButton(page)).toHaveCSS('background-color', declared.themeColour);
    // Styled is not yet painted: wait for the paint, with the app's code still held back.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('paint').map((entry) => entry.name)))
      .toContain('first-contentful-paint');
    // Every check above must come before this call; after it the app's own code could supply what
    // they look for.
    release();
  });

  test('the app hydrates the prerendered markup: same nodes, no style added, nothing shifts', async ({ page, app }) => {
    // An init script runs before the page's own scripts, so the observer is there from the first
    // layout. Each shift is stored as its own entry, not summed, so even a tiny one leaves the
    // array non-empty.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      Object.defineProperty(window, '__layoutShifts', { value: shifts });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const { release } = await openPrerenderedPage(page, app);
    // Keeps the node itself, not its markup: a replaced button could have identical HTML and would
    // pass the innerHTML comparison below.
    await incrementButton(page).evaluate((button) => Object.defineProperty(window, '__prerenderedButton', { value: button }));
    const prerendered = await page.locator('#root').innerHTML();
    // Adds up the top-level rules of all style sheets, so two sheets with 40 and 3 rules give 43.
    // Rules inserted by script count too, even when no style element's text changes.
    const styleRules = () =>
      page.evaluate(() => [...document.styleSheets].reduce((rules, sheet) => rules + sheet.cssRules.length, 0));
    const prerenderedRules = await styleRules();
    release();
    await untilLive(page);
    // A font that arrives late can still move text, so the comparisons wait until font loading has
    // settled.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.locator('#root').innerHTML()).toBe(prerendered);
    // Every style the live page uses came with the page: hydrating compiles and inserts no CSS.
    expect(await styleRules()).toBe(prerenderedRules);
    // The click comes after the markup comparison because a new count changes the HTML. It also
    // shows that the kept nodes respond, not just that they look the same.
    await incrementButton(page).click();
    expect(await shownCount(page)).toBe('1');

    expect(
      await incrementButton(page).evaluate(
        (button) => button === (window as unknown as { __prerenderedButton: Element }).__prerenderedButton,
      ),
    ).toBe(true);
    // Shifts that closely follow input are not filtered out, so redrawing the count after the
    // click must not move anything either.
    expect(await page.evaluate(() => (window as unknown as { __layoutShifts: number[] }).__layoutShifts)).toEqual([]);
  });
});

test.describe('with JavaScript turned off', () => {
  test.use({ javaScriptEnabled: false });

  test('the page says in one line that it needs JavaScript, and the button shows it cannot be pressed', async ({
    page,
    declared,
  }) => {
    await page.goto('/');
    await expectWholeScreen(page, declared);
    const line = page.getByText(noticeTexts.needsScript(declared.name));
    await expect(line).toBeVisible();
    const box = await line.boundingBox();
    // The height limit in pixels stands for one line of text. A missing box gives undefined, which
    // fails the assertion.
    expect(box?.height).toBeLessThan(60);
    const button = incrementButton(page);
    await expect(button).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.12)');
    await expect(button).toHaveCSS('cursor', 'not-allowed');
    const buttonBox = await button.boundingBox();
    const viewport = page.viewportSize();
    // Measures the gaps to the right and bottom edges: in a 1280 by 720 viewport, a 56 pixel
    // button at x 1208 and y 648 gives 1280 - 1208 - 56 = 16 and 720 - 648 - 56 = 16. If either
    // measurement is null, the expression is null and the comparison fails.
    expect(
      buttonBox && viewport && [viewport.width - buttonBox.x - buttonBox.width, viewport.height - buttonBox.y - buttonBox.height],
    ).toEqual([16, 16]);
  });
});

test.describe('presses before the app is live', () => {
  test('click, Enter and Space each count once, and all show in the first live frame', async ({ page, app }) => {
    // Notes the count shown in the first frame after the page goes live.
    await page.addInitScript(() => {
      // Watches the document because the html element may not exist yet when the init script runs.
      // Disconnecting at the first 'live' keeps later attribute changes from overwriting the
      // result.
      new MutationObserver((_, observer) => {
        if (document.documentElement.dataset.appState !== 'live') return;
        observer.disconnect();
        // The observer's callback runs before the browser paints, and the animation frame callback
        // runs just ahead of the next paint, so the count read here is what that frame shows.
        requestAnimationFrame(() => (document.documentElement.dataset.firstLiveFrame = window.screenProbe.count()));
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-app-state'] });
    });
    const { release } = await openPrerenderedPage(page, app);
    const button = incrementButton(page);
    await button.click();
    await button.click();
    await button.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    // The presses are not shown while the app's code is held; the count still reads 0 and catches
    // up only on going live.
    expect(await shownCount(page)).toBe('0');

    release();
    await untilLive(page);
    // Two clicks, one Enter and one Space make 4. The assertion retries, since the animation frame
    // may come after untilLive returns.
    await expect(appState(page)).toHaveAttribute('data-first-live-frame', '4');
    // One more press must give 4 + 1 = 5, which would fail if the early presses were replayed
    // again later.
    await button.click();
    expect(await shownCount(page)).toBe('5');
  });

  test('the page says it is live only once the button itself counts: a press that very moment counts', async ({ page }) => {
    // Clicks the button in the same task that marks the page live, before anything else can run.
    await page.addInitScript(() => {
      // Observer callbacks run as microtasks, right after the script that set the attribute.
      // Marking the page live before the button can count would lose this click and leave the
      // count at 0.
      new MutationObserver((_, observer) => {
        if (document.documentElement.dataset.appState !== 'live') return;
        observer.disconnect();
        document.querySelector<HTMLElement>('[aria-label="Increment"]')?.click();
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-app-state'] });
    });
    await page.goto('/');
    await untilLive(page);
    await expect.poll(() => shownCount(page)).toBe('1');
  });

  test('a press that starts on the button and ends off it, or elsewhere on the page, counts nothing', async ({ page, app }) => {
    const { release } = await openPrerenderedPage(page, app);
    const box = await incrementButton(page).boundingBox();
    if (!box) throw new Error('not laid out');
    // Presses at the button's centre and lets go 100 pixels up and left of its corner. With
    // different targets for down and up, the browser sends the click to a common ancestor, not to
    // the button.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x - 100, box.y - 100);
    await page.mouse.up();
    await (await caption(page)).click();
    await screenHeading(page).click();
    release();
    await untilLive(page);
    // Read only once live: before that the count shows 0 even when presses are waiting to be
    // counted.
    expect(await shownCount(page)).toBe('0');
  });

  test('the prerendered button shows the focus ring from CSS, the same before and after', async ({ page, app }) => {
    const { release } = await openPrerenderedPage(page, app);
    const button = incrementButton(page);
    // Joins the outline and shadow values into one string, so a single comparison catches a change
    // in any of them.
    const look = () =>
      button.evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} ${style.outlineOffset} | ${style.boxShadow}`;
      });
    await tabTo(page, button);
    // This assertion retries until the ring is drawn; look reads the styles only once, so it must
    // come after.
    await expect(button).toHaveCSS('outline-style', 'solid');
    const focusedBefore = await look();
    release();
    await untilLive(page);
    // Focus stayed on the button through hydration; its ring did not change, and its tooltip came.
    expect(await look()).toBe(focusedBefore);
    await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeVisible();
  });

  test('a pointer resting on the prerendered button gets the tooltip once the app is live', async ({ page, app }) => {
    const { release } = await openPrerenderedPage(page, app);
    // The pointer enters while the app's code is held and the test moves it no further, so the
    // tooltip cannot depend on a later move by the test.
    await incrementButton(page).hover();
    release();
    await untilLive(page);
    await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeVisible();
  });

  test('the prerendered button shows the pressed look from CSS, the same as once live', async ({ page, app }) => {
    // A locator finds its element anew at each use, so it can be made before the page opens and
    // serves both states.
    const button = incrementButton(page);
    const pressedLook = async () => {
      const box = await button.boundingBox();
      if (!box) throw new Error('not laid out');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Read once the shadow's transition has run its course.
      const shadow = await button.evaluate(async (element) => {
        // Running CSS transitions are among these animations. Reading earlier would give a shadow
        // somewhere between the two looks; with none running, the wait ends at once.
        await Promise.all(element.getAnimations().map((animation) => animation.finished));
        return getComputedStyle(element).boxShadow;
      });
      // The button must be let go before returning, or the second call would begin with the mouse
      // already down. The click this completes may change the count, which the test does not
      // compare.
      await page.mouse.up();
      return shadow;
    };
    const { release } = await openPrerenderedPage(page, app);
    const pressedPrerendered = await pressedLook();
    release();
    await untilLive(page);
    expect(await pressedLook()).toBe(pressedPrerendered);
  });
});

test.describe('a touch held on the button', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  async function buttonCentre(page: Page) {
    const box = await incrementButton(page).boundingBox();
    if (!box) throw new Error('not laid out');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  // Sends raw touch events over the DevTools protocol, because a ready-made tap has no adjustable
  // duration. The touch points list the fingers on the screen, so the end event carries an empty
  // list.
  async function hold(page: Page, session: CDPSession, milliseconds: number) {
    const point = await buttonCentre(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The hold itself is the input: how long the finger stays down.
    await page.waitForTimeout(milliseconds);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('once the app is live: a tap counts, a long press shows the tooltip instead, never both, and the tooltip goes', async ({
    page,
  }) => {
    await page.goto('/');
    await untilLive(page);
    const session = await page.context().newCDPSession(page);
    const tooltip = page.getByRole('tooltip', { name: 'Increment' });
    await page.evaluate(() => {
      // Counts tooltips as they are inserted, so one that came and went between two checks is
      // still noticed. The query looks inside the added node, so it counts a tooltip that arrives
      // within a wrapper.
      const seen = { tooltips: 0 };
      Object.defineProperty(window, '__seen', { value: seen });
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof Element && node.querySelector('[role="tooltip"]')) seen.tooltips += 1;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const tooltipsSeen = () => page.evaluate(() => (window as unknown as { __seen: { tooltips: number } }).__seen.tooltips);

    // Far from the long-press time each way, and just either side of it, where the one rule may go either way.
    for (const milliseconds of [80, 1100, 660, 740]) {
      // Both totals grow from round to round, so each hold is judged by its difference from these
      // starting values.
      const [countBefore, tooltipsBefore] = [Number(await shownCount(page)), await tooltipsSeen()];
      await hold(page, session, milliseconds);
      await expect(tooltip).toBeHidden({ timeout: 3000 });
      const counted = Number(await shownCount(page)) - countBefore;
      const showedTooltip = (await tooltipsSeen()) - tooltipsBefore;
      // A count of one must come with no tooltip, and any other count must be zero with one
      // tooltip. So [1, 1], [0, 0] and [2, 0] all fail, while 660 and 740 ms may go either way.
      expect([counted, showedTooltip], `a hold of ${milliseconds} ms`).toEqual(counted === 1 ? [1, 0] : [0, 1]);
      if (milliseconds === 80) expect(counted).toBe(1);
      if (milliseconds === 1100) expect(counted).toBe(0);
    }
  });

  test('a touch that lasted the long-press time by its own clock is long, however late the page handles it', async ({ page }) => {
    await page.goto('/');
    await untilLive(page);
    const session = await page.context().newCDPSession(page);
    const point = await buttonCentre(page);
    // A busy page handles the lift right after the touch, but the events say they were 750 ms apart.
    const touchedAt = Date.now() / 1000;
    // Protocol timestamps are in seconds, hence the division by 1000 above and 0.75 for 750 ms
    // below. No wait separates the two events, so a timer in the page would see a far shorter
    // touch.
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp: touchedAt });
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: touchedAt + 0.75 });
    await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeVisible();
    await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeHidden({ timeout: 3000 });
    expect(await shownCount(page)).toBe('0');
  });

  test('a long press dragged off the button ends in nothing, and the next key press still counts', async ({ page }) => {
    await page.goto('/');
    await untilLive(page);
    const session = await page.context().newCDPSession(page);
    const point = await buttonCentre(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Waiting for the tooltip makes sure the touch already counts as long before it is dragged
    // away.
    await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeVisible();
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 40, y: 200 }] });
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The drag must add nothing and leave nothing behind that swallows the next press, so one
    // Enter gives exactly 1.
    await incrementButton(page).focus();
    await page.keyboard.press('Enter');
    expect(await shownCount(page)).toBe('1');
  });

  test('a long press that begins before the app is live and lifts after shows the tooltip once live, and counts nothing', async ({
    page,
    app,
  }) => {
    const { release } = await openPrerenderedPage(page, app);
    const session = await page.context().newCDPSession(page);
    const point = await buttonCentre(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The attribute appears while the app's code is held, so the touch is known to be long before
    // release lets the app start.
    await expect(incrementButton(page)).toHaveAttribute('data-long-press', '');
    release();
    await untilLive(page);
    await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeVisible();
    // The finger stays down until the tooltip has shown, so the lift is handled by the live app
    // and must not count as a press.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeHidden({ timeout: 3000 });
    expect(await shownCount(page)).toBe('0');
  });

  test('before the app is live: a tap counts and a long press does not', async ({ page, app }) => {
    const { release } = await openPrerenderedPage(page, app);
    const session = await page.context().newCDPSession(page);
    // The short hold should add 1 and the long one 0, so the live page starts at 1.
    await hold(page, session, 80);
    await hold(page, session, 1100);
    release();
    await untilLive(page);
    expect(await shownCount(page)).toBe('1');
  });
});
