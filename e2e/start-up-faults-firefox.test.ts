import { expect, test } from '@playwright/test';
import { noticeTexts } from '../src/page/page-texts';
import { declaredBy, shippedApp } from './app-under-test';
import { appState } from './engines/app-page';
import type { EngineSession } from './engines/engine';
import { startFirefox } from './engines/firefox';
import { everyTailFault, givesUpWithin, startFaultServer, type FaultServer } from './fault-server';

const thePage = /^\/$/;

// The start-up's bound, in Gecko too: whatever the rest of the page does, always, the page says why in time.
test.describe('in Firefox, a page whose tail never arrives whole', () => {
  test.describe.configure({ mode: 'parallel', timeout: givesUpWithin + 30_000 });
  let session: EngineSession | undefined;
  let server: FaultServer | undefined;
  test.afterEach(async () => {
    await session?.close();
    await server?.stop();
    session = undefined;
    server = undefined;
  });

  for (const fault of everyTailFault) {
    test(`always (${fault}): gives up after a bounded number of reloads, says so, and shows the button as not working`, async () => {
      server = await startFaultServer({ path: thePage, fault, times: Number.POSITIVE_INFINITY, tail: true });
      server.release();
      session = await startFirefox();
      const page = session;
      await page.open(server.origin);
      await expect.poll(() => appState(page), { timeout: givesUpWithin, intervals: [250] }).toBe('failed');
      // The notice a moment after the page's own load has ended.
      await expect
        .poll(() =>
          page.evaluate(() => ({
            notice: document.querySelector('[role="alert"]')?.textContent ?? '',
            button: document.querySelector('button[aria-label="Increment"]')?.getAttribute('aria-disabled') ?? null,
          })),
        )
        .toEqual({ notice: noticeTexts.couldNotLoad(declaredBy(shippedApp).name), button: 'true' });
      // One first load and two reloads (each reload after a check that asks for the page).
      expect(server.requestsFor(/^\/$/)).toBe(5);
    });
  }
});
