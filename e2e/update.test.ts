import { appendFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expect, incrementButton, openApp, test, untilLive, watchPolicyViolations, untilControlled } from './fixtures';
import { servedBuildForTheseTests } from './served-build';

const devices = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
];

// The page's own count; the notice is a second status region, outside the main content.
const count = (page: Page) => page.getByRole('main').getByRole('status');

test.describe('a new version that has installed and waits', () => {
  const served = servedBuildForTheseTests();
  let deployments = 0;

  /** A new version on the server: a worker that differs from the one running. */
  const deployNewVersion = () => appendFileSync(join(served.folder(), 'sw.js'), `\n// version ${(deployments += 1)}\n`);

  for (const { name, ...device } of devices) {
    test.describe(`on a ${name}`, () => {
      test.use(device);

      test('a snackbar says so, the button moves above it, and Reload starts the new version from 0', async ({ page }) => {
        const policyViolations = await watchPolicyViolations(page);
        await openApp(page, served.server().appUrl);
        await untilControlled(page);
        // A start with no waiting version fetches none of the notice's code.
        const noticeChunk = readdirSync(join(served.folder(), 'assets')).find((file) => file.startsWith('update-notice-'));
        expect(noticeChunk).toBeDefined();
        const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
        expect(loaded.filter((url) => url.endsWith(`/${noticeChunk}`))).toEqual([]);

        for (let i = 0; i < 3; i += 1) await incrementButton(page).click();
        deployNewVersion();
        // The browser looks for a new version on its own; this only brings that forward.
        await page.evaluate(async () => (await navigator.serviceWorker.ready).update());

        const notice = page.getByRole('status').filter({ hasText: 'A new version is ready' });
        await expect(notice).toBeVisible();
        await expect(notice).toHaveAttribute('aria-live', 'polite');
        const reload = page.getByRole('button', { name: 'Reload' });
        await expect(reload).toBeVisible();
        // Nothing changes by itself: the count stays, the choice is the person's.
        await expect(count(page)).toHaveText(/times:\s*3$/);

        // The floating button stands clear above the snackbar, inside the screen.
        const snackbar = reload.locator('..');
        await expect
          .poll(async () => {
            const [button, bar] = await Promise.all([incrementButton(page).boundingBox(), snackbar.boundingBox()]);
            return button && bar ? bar.y - (button.y + button.height) : -1;
          })
          .toBeGreaterThanOrEqual(8);
        expect((await incrementButton(page).boundingBox())?.y).toBeGreaterThan(0);
        expect(await axeViolations(page)).toEqual([]);
        expect(await policyViolations()).toEqual([]);

        // Keyboard: the action comes right after the page's own button.
        await incrementButton(page).focus();
        await page.keyboard.press('Tab');
        await expect(reload).toBeFocused();
        const reloaded = page.waitForEvent('load');
        await page.keyboard.press('Enter');
        await reloaded;
        await untilLive(page);

        await expect(count(page)).toHaveText(/times:\s*0$/);
        await expect(page.getByText('A new version is ready')).toHaveCount(0);
        expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull();
        expect(await policyViolations()).toEqual([]);
      });
    });
  }
});
