/*
 * Checks in a browser that early presses on different controls keep their order, and that a second
 * screen opens, closes and starts over as it should. The early-press tests each start a fault
 * server of their own and press while the page is still starting; the second-screen tests begin
 * with `openApp` on a live app. The three locator helpers look their button up afresh at each use,
 * so they still work after a navigation or a reload. The count is the witness in both groups: it
 * shows which presses arrived and whether a change of screen lost any.
 */
import type { Page } from '@playwright/test';
import {
  appState,
  expect,
  forgive,
  incrementButton,
  openApp,
  screenHeading,
  shownCount,
  tabTo,
  test,
  untilLive,
} from './fixtures';
import { startFaultServer, type FaultPlan, type FaultServer } from './fault-server';
import { drawnFamilies, fontSession, notRoboto } from './drawn-fonts';

// The fixture app built on the shipped one (e2e/fixture-apps/built-on.tsx):
// Reset in the app bar sets the count to 0, About opens a second screen.
const reset = (page: Page) => page.getByRole('button', { name: 'Reset' });
const about = (page: Page) => page.getByRole('button', { name: 'About' });
const back = (page: Page) => page.getByRole('button', { name: 'Back' });

test.describe('presses on two controls before the app is live', () => {
  let server: FaultServer | undefined;
  // Clearing the variable keeps a test whose server fails to start from stopping the one before it
  // again.
  test.afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  // The pattern matches the path `/` alone, so requests for scripts and fonts do not match it.
  const rows: { how: string; plan: FaultPlan }[] = [
    { how: 'replayed in the page', plan: { path: /^\/$/, fault: 'held', times: 1, tail: true } },
    { how: 'carried over a reload', plan: { path: /^\/$/, fault: 'truncate', times: 1, tail: true } },
  ];

  for (const { how, plan } of rows) {
    test(`${how}: each lands on its own control, in order`, async ({ page, pageProblems, app }) => {
      server = await startFaultServer(plan, app.dist);
      // Waiting for the load event, the default, would hang on a held page: the rest is let go
      // only by `release()` further down, after the presses.
      await page.goto(server.origin, { waitUntil: 'commit' });
      // Without this check the presses could land on a live app, and the test would pass without
      // trying an early press.
      await expect(appState(page)).toHaveAttribute('data-app-state', 'starting');
      // Two, reset to 0, one more: 1. Lost Resets would show 3, Resets counted as adds 4.
      for (const control of [incrementButton(page), incrementButton(page), reset(page), incrementButton(page)])
        await control.click();
      server.release();
      await untilLive(page);
      await expect.poll(() => shownCount(page)).toBe('1');
      // One more Reset, now on the live app, takes 1 to 0 and shows that the control still works
      // after the early presses.
      await reset(page).click();
      await expect.poll(() => shownCount(page)).toBe('0');
      forgive(pageProblems, /Failed to load resource|net::ERR_/);
    });
  }
});

test.describe('a second screen', () => {
  test('comes over the first and goes back by its own way back and by the browser’s, the count kept each time', async ({
    page,
    declared,
  }) => {
    await openApp(page);
    for (let press = 0; press < 3; press += 1) await incrementButton(page).click();
    // Kept as functions so that each way back runs only when its turn comes, with the second
    // screen open.
    for (const goBack of [() => back(page).click(), () => page.goBack()]) {
      await about(page).click();
      await expect(screenHeading(page)).toHaveText('About');
      await expect(incrementButton(page)).toBeHidden();
      await goBack();
      await expect(screenHeading(page)).toHaveText(declared.homeTitle);
      expect(await shownCount(page)).toBe('3');
    }
  });

  test('is not shown again by the browser’s Forward once gone: the first screen stays, and Back then leaves the app', async ({
    page,
    declared,
  }) => {
    await openApp(page);
    await incrementButton(page).click();
    await about(page).click();
    await back(page).click();
    await expect(screenHeading(page)).toHaveText(declared.homeTitle);
    // Playwright resolves this even when there is no entry to go forward to, so the checks below
    // hold either way.
    await page.goForward();
    await expect(screenHeading(page)).toHaveText(declared.homeTitle);
    await expect(incrementButton(page)).toBeVisible();
    expect(await shownCount(page)).toBe('1');
    // No stale entry is left in the way: one Back leaves the app, as from any page.
    await page.goBack();
    // A new Playwright page starts on `about:blank`, so this is the entry just before the app.
    await expect(page).toHaveURL('about:blank');
  });

  test('takes focus to its heading, which a screen reader reads, and gives it back to what opened it', async ({ page }) => {
    await openApp(page);
    await tabTo(page, about(page));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'About' })).toBeFocused();
    // A role query skips elements hidden from assistive technology, so the covered first screen
    // may stay in the document as long as its heading is not exposed.
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await tabTo(page, back(page));
    await page.keyboard.press('Enter');
    await expect(about(page)).toBeFocused();
  });

  test('draws every letter in Roboto, letters the first frame never showed included', async ({ page }) => {
    await openApp(page);
    await about(page).click();
    const session = await fontSession(page);
    for (const text of [screenHeading(page), page.getByRole('main').getByText(/\w/)]) {
      await expect(text).toBeVisible();
      // Polled because a font can arrive after the text is visible. An empty result also proves
      // that something was drawn, as `notRoboto` answers an empty list with `nothing drawn`.
      await expect.poll(async () => notRoboto(await drawnFamilies(session, text))).toEqual([]);
    }
  });

  test('is gone after a reload: every start begins on the first screen, at 0', async ({ page, declared }) => {
    await openApp(page);
    await incrementButton(page).click();
    await about(page).click();
    // The reload comes with the second screen open and the count at 1, so both have something to
    // lose.
    await page.reload();
    await untilLive(page);
    await expect(screenHeading(page)).toHaveText(declared.homeTitle);
    expect(await shownCount(page)).toBe('0');
  });
});
