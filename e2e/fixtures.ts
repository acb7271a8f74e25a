import { test as base, expect, type CDPSession, type Page } from '@playwright/test';
import { declaredBy, shippedApp, type AppUnderTest, type DeclaredApp } from './app-under-test';
import { installScreenProbe } from './screen-probe';

/** Every browser test runs against the app of its project (e2e/app-under-test.ts), and knows what it declares. */
export const appTest = base.extend<object, { app: AppUnderTest; declared: DeclaredApp }>({
  app: [shippedApp, { scope: 'worker', option: true }],
  declared: [async ({ app }, use) => use(declaredBy(app)), { scope: 'worker' }],
});

/**
 * A test in Playwright's own Chromium, which fails if the page logs an error
 * or a warning, throws, or asks for something the server does not have.
 */
export const test = appTest.extend<{ pageProblems: string[]; screenProbe: undefined }>({
  screenProbe: [
    async ({ context }, use) => {
      await installScreenProbe(context);
      await use(undefined);
    },
    { auto: true },
  ],
  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') problems.push(`${message.type()}: ${message.text()}`);
      });
      page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
      page.on('response', (response) => {
        if (response.status() >= 400) problems.push(`${response.status()} for ${response.url()}`);
      });
      await use(problems);
      expect(problems, 'console errors, warnings, uncaught errors or failed requests').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Waits until the app is live: it has hydrated the page prerendered at build time
 * and handles the button itself. The page says so on <html data-app-state>.
 */
export async function untilLive(page: Page): Promise<void> {
  await page.locator('html[data-app-state="live"]').waitFor({ state: 'attached' });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
}

/** Opens the app and waits until it is live. */
export async function openApp(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await untilLive(page);
}

/** Reloads the app and waits until it is live again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await untilLive(page);
}

export function incrementButton(page: Page) {
  return page.getByRole('button', { name: 'Increment' });
}

/** The screen's heading: the title in its app bar. */
export function screenHeading(page: Page) {
  return page.getByRole('banner').getByRole('heading', { level: 1 });
}

/** The count as shown: the one number in the main content. */
export function shownCount(page: Page): Promise<string> {
  return page.evaluate(() => window.screenProbe.count());
}

/** The caption shown with the count: the main content's line of text that is not the count. */
export async function caption(page: Page) {
  const lines = (await page.evaluate(() => window.screenProbe.lines())).filter((line) => !/^\d+$/.test(line));
  if (lines.length !== 1) throw new Error(`The main content shows ${lines.length} lines beside the count: ${lines.join(' | ')}`);
  return page.getByRole('main').getByText(lines[0], { exact: true });
}

/**
 * Clicks the button `presses` times in one task, so no frame can come between
 * the presses, and reports what the screen shows when the next frame begins.
 */
export function pressAllBeforeOneFrame(page: Page, presses: number): Promise<string> {
  return incrementButton(page).evaluate(
    (button, presses) =>
      new Promise<string>((resolve) => {
        for (let i = 0; i < presses; i += 1) (button as HTMLElement).click();
        requestAnimationFrame(() => resolve(window.screenProbe.count()));
      }),
    presses,
  );
}

/** Presses Tab until `target` has focus (at most `stops` times), as a keyboard user reaches a control. */
export async function tabTo(page: Page, target: ReturnType<Page['getByRole']>, stops = 20): Promise<void> {
  for (let stop = 0; stop < stops; stop += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab did not reach the control in ${stops} stops.`);
}

/**
 * Takes the problems a test caused on purpose (a download it failed) off the
 * list the fixture checks, leaving any other problem to fail the test.
 */
export function forgive(problems: string[], expected: RegExp): void {
  const rest = problems.filter((problem) => !expected.test(problem));
  problems.splice(0, problems.length, ...rest);
}

/** The page's own word on where it stands: "starting", "live", "restarting", "failed", or none. */
export function appState(page: Page) {
  return page.locator('html');
}

/**
 * Notes, from before the page loads, every breach of its Content-Security-Policy;
 * the returned function reads them.
 */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__policyViolations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective}: ${event.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __policyViolations: string[] }).__policyViolations);
}

/** Waits until the offline worker controls the page: a first visit is not controlled until its next load. */
export async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await reloadApp(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** Waits until Chromium finds nothing that keeps the open page from installing. */
export async function expectInstallable(session: CDPSession): Promise<void> {
  await expect
    .poll(async () => {
      const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
      // Test browsers run in a private profile, where nothing installs; that one says nothing of the app.
      return installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
    })
    .toEqual([]);
}

/**
 * Takes the server away (`stop`), loads the controlled page again and expects
 * the app to start from the worker's copy, from 0, and count.
 */
export async function expectStartWithoutServer(page: Page, stop: () => Promise<void>, homeTitle: string): Promise<void> {
  await stop();
  await reloadApp(page);
  await expect(screenHeading(page)).toHaveText(homeTitle);
  expect(await shownCount(page)).toBe('0');
  await incrementButton(page).click();
  expect(await shownCount(page)).toBe('1');
}
