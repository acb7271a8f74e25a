import type { Browser, BrowserContext } from '@playwright/test';

/**
 * A first visit on a screen of `viewport`: a context with nothing cached. The
 * page's offline worker registers and installs as on a phone. (Playwright's
 * stand-in for a blocked worker logs a warning from `register()`, and the
 * console's stack trace for it is work on the page's main thread that no
 * phone does.)
 */
export function freshContext(browser: Browser, viewport: { width: number; height: number }): Promise<BrowserContext> {
  return browser.newContext({ viewport });
}
