import { chromium, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { chromiumFlags, findChromium } from '../../test-support/chromium';
import type { ByRole, EngineSession, Key } from './engine';
import { readPageWatch, watchPage } from './page-watch';

/**
 * Blink, through Playwright's own protocol: a preload script and the console
 * are both there, so it sees every error and breach from the first byte.
 */
export async function startChromium(): Promise<EngineSession> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // As root it runs only without its sandbox.
    args: [...chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  let context: BrowserContext | undefined;
  let current: Page | undefined;
  let errors: string[] = [];
  const page = () => {
    if (current === undefined) throw new Error('no page is open');
    return current;
  };
  const find = (target: ByRole): Locator =>
    page().getByRole(target.role, target.name === undefined ? {} : { name: target.name, exact: true });

  return {
    version: `Chromium ${browser.version()}`,
    async open(url) {
      await context?.close();
      context = await browser.newContext();
      current = await context.newPage();
      errors = [];
      current.on('console', (message) => message.type() === 'error' && errors.push(`console error: ${message.text()}`));
      current.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      await current.addInitScript(watchPage);
      await current.goto(url, { waitUntil: 'domcontentloaded' });
    },
    async reload() {
      await page().reload({ waitUntil: 'domcontentloaded' });
    },
    evaluate: (script) => page().evaluate(script),
    async shown(target) {
      const texts: string[] = [];
      for (const element of await find(target).all()) {
        if (await element.isVisible()) texts.push((await element.textContent()) ?? '');
      }
      return texts;
    },
    click: (target) => find(target).click(),
    hover: (target) => find(target).hover(),
    press: (key: Key) => page().keyboard.press(key),
    async pageErrors() {
      return [...errors, ...(await page().evaluate(readPageWatch)).errors];
    },
    async close() {
      await browser.close();
    },
  };
}
