import puppeteer, { type Browser, type BrowserContext, type Locator, type Page } from 'puppeteer-core';
import { markupSelector, type ByRole, type EngineSession, type Key, type ScreenReaderDesktop } from './engine';
import { findExecutable } from './executables';
import { liveRegionsSaid, listenToLiveRegions } from './live-regions';
import { readPageWatch, watchPage } from './page-watch';

function findFirefox(): string {
  return findExecutable({
    variable: 'FIREFOX_PATH',
    names: ['firefox-esr', 'firefox'],
    install: 'Firefox (Debian/Ubuntu: sudo apt-get install firefox-esr)',
  });
}

const ariaSelector = ({ role, name }: ByRole) =>
  `::-p-aria([role=${JSON.stringify(role)}]${name === undefined ? '' : `[name=${JSON.stringify(name)}]`})`;

const keys = { Tab: 'Tab', Enter: 'Enter', Space: ' ', Escape: 'Escape' } as const satisfies Record<Key, string>;

/**
 * Gecko, through puppeteer-core over WebDriver BiDi: a preload script and
 * the console are both there, so it sees every error and breach from the
 * first byte. Headless, or shown for a screen reader on its desktop.
 */
export async function startFirefox({ desktop }: { desktop?: ScreenReaderDesktop } = {}): Promise<EngineSession> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: findFirefox(),
    headless: desktop === undefined,
    // Its accessibility starts only when the environment says a screen reader is in use.
    ...(desktop === undefined ? {} : { env: { ...desktop.env, GNOME_ACCESSIBILITY: '1' } }),
    // Headless Firefox reports no pointer that hovers; this one is a desktop's (fine | hover).
    extraPrefsFirefox: { 'ui.primaryPointerCapabilities': 6, 'ui.allPointerCapabilities': 6 },
  });
  let context: BrowserContext | undefined;
  let current: Page | undefined;
  let errors: string[] = [];
  const page = () => {
    if (current === undefined) throw new Error('no page is open');
    return current;
  };
  // Firefox answers accessibility queries only once the document has loaded;
  // while a download holds it up, the markup's roles and labels stand in.
  const selectorFor = async (target: ByRole) =>
    (await page().evaluate(() => document.readyState)) === 'complete' ? ariaSelector(target) : markupSelector(target);
  const find = async (target: ByRole): Promise<Locator<Element>> => page().locator(await selectorFor(target));

  return {
    version: `Firefox ${(await browser.version()).replace(/^firefox\//, '')}`,
    async open(url, { untilParsed = true } = {}) {
      await context?.close();
      context = await browser.createBrowserContext();
      current = await context.newPage();
      errors = [];
      current.on('console', (message) => message.type() === 'error' && errors.push(`console error: ${message.text()}`));
      current.on('pageerror', (error) => errors.push(`uncaught: ${String(error)}`));
      await current.evaluateOnNewDocument(watchPage);
      const loaded = current.goto(url, { waitUntil: 'domcontentloaded' });
      if (untilParsed) {
        await loaded;
        return;
      }
      // The load goes on (or is left) without us: the page's first element of its own says it is there.
      loaded.catch(() => undefined);
      await current.waitForSelector('html[data-app-state]');
    },
    async reload() {
      await page().reload({ waitUntil: 'domcontentloaded' });
    },
    evaluate: (script) => page().evaluate(script),
    async shown(target) {
      const texts: string[] = [];
      for (const element of await page().$$(await selectorFor(target))) {
        const text = await element.evaluate((node) => (node.checkVisibility() ? (node.textContent ?? '') : undefined));
        if (text !== undefined) texts.push(text);
      }
      return texts;
    },
    // What Firefox's accessibility gives, its driver reaches only as a query by role and name.
    async exposed(target) {
      const texts: string[] = [];
      for (const element of await page().$$(ariaSelector(target)))
        texts.push(await element.evaluate((node) => node.textContent ?? ''));
      return texts;
    },
    async listen() {
      await page().evaluate(listenToLiveRegions);
      return () => page().evaluate(liveRegionsSaid);
    },
    // Puppeteer's wait for a control to be enabled polls with a function the page's policy refuses
    // to evaluate in some Firefox releases (ESR 140): a press never came. The app's controls are
    // never disabled natively (a turned-off button says so with aria-disabled), so it is not waited for.
    click: async (target) => (await find(target)).setWaitForEnabled(false).click(),
    hover: async (target) => (await find(target)).hover(),
    async press(key, times = 1) {
      for (let i = 0; i < times; i += 1) await page().keyboard.press(keys[key]);
    },
    async pageErrors() {
      return [...errors, ...(await page().evaluate(readPageWatch)).errors];
    },
    async close() {
      await browser.close();
    },
  };
}
