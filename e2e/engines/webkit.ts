import { spawn } from 'node:child_process';
import { expect } from '@playwright/test';
import { Key, remote } from 'webdriverio';
import { freePort } from '../../test-support/free-port';
import { startAtSpi } from './atspi';
import { markupSelector, type ByRole, type EngineSession, type Key as KeyName } from './engine';
import { findExecutable, miniBrowserPaths } from './executables';
import { readPageWatch, watchPage } from './page-watch';
import { startXDisplay } from './x-display';

const install = 'WebKitGTK (Debian/Ubuntu: sudo apt-get install webkit2gtk-driver xvfb)';

const keys: Record<KeyName, string> = { Tab: Key.Tab, Enter: Key.Enter, Space: Key.Space, Escape: Key.Escape };

// The roles as AT-SPI names them.
const atSpiRoles: Record<ByRole['role'], string> = {
  button: 'push button',
  main: 'landmark',
  status: 'status bar',
  tooltip: 'tool tip',
};

// A property the page being left has and a newly loaded one has not.
const leftBehind = '__leftBehind';

/**
 * WebKit, through WebKitWebDriver driving MiniBrowser on a virtual X screen.
 * That driver has no preload script and no console log: the page's watch
 * starts as soon as the new document answers, so it misses what the page's
 * inline start-up does before then (the server's policy reports cover
 * breaches from the first byte), and console errors show only through the
 * watch's wrapper of console.error. Its window is never resized: without a
 * window manager that takes focus from the document. What a screen reader
 * gets is read over AT-SPI, on a D-Bus session of the browser's own.
 */
export async function startWebKit(): Promise<EngineSession> {
  const driverPath = findExecutable({ variable: 'WEBKIT_DRIVER_PATH', names: ['WebKitWebDriver'], install });
  const miniBrowser = findExecutable({ variable: 'MINIBROWSER_PATH', paths: miniBrowserPaths(), install });
  const display = await startXDisplay();
  const atSpi = await startAtSpi().catch((error: unknown) => {
    display.stop();
    throw error;
  });
  const port = await freePort();
  const driver = spawn(driverPath, [`--port=${port}`], { stdio: 'ignore', env: { ...atSpi.env, DISPLAY: display.name } });
  const stopDriver = () => {
    driver.kill();
    atSpi.stop();
    display.stop();
  };
  try {
    await expect
      .poll(
        () =>
          fetch(`http://127.0.0.1:${port}/status`).then(
            (response) => response.ok,
            () => false,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
  } catch (error) {
    stopDriver();
    throw error;
  }
  const browser = await remote({
    hostname: '127.0.0.1',
    port,
    logLevel: 'error',
    capabilities: {
      'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
      // Navigation returns at once, so the test can act while the page is still starting.
      pageLoadStrategy: 'none',
      'wdio:enforceWebDriverClassic': true,
    },
  });

  const markDocument = () => browser.execute((mark: string) => void Object.assign(window, { [mark]: true }), leftBehind);
  const whereNow = () =>
    browser
      .execute(
        (mark: string) => (mark in window ? 'the page left' : document.readyState === 'loading' ? 'loading' : location.href),
        leftBehind,
      )
      // Between two documents the driver may have none to run a script in.
      .catch((error: Error) => `no document: ${error.message}`);

  /** Navigates and waits until the new document is parsed (or, not `untilParsed`, there); then the page's watch starts there. */
  const navigate = async (go: () => Promise<unknown>, url: string | undefined, untilParsed = true) => {
    await markDocument();
    await go();
    let asked = Date.now();
    let askedAgain = 0;
    await expect
      .poll(
        async () => {
          const where = await whereNow();
          // Seldom, on a loaded machine, the driver drops a navigation it took: ask again after
          // 10 s of nothing, at most twice, since asking again restarts a load that is merely slow.
          if (where === 'the page left' && askedAgain < 2 && Date.now() - asked > 10_000) {
            askedAgain += 1;
            asked = Date.now();
            await go();
          }
          return where;
        },
        { timeout: 40_000 },
      )
      .toEqual(untilParsed ? (url ?? expect.any(String)) : expect.stringMatching(/^(loading|http.*)$/));
    await browser.execute(watchPage);
  };

  const find = async ({ role, name }: ByRole) => {
    const found = [];
    // The engine's own accessibility tree has the last word.
    for (const element of await browser.$$(markupSelector({ role })).getElements()) {
      if ((await element.getComputedRole()) !== role) continue;
      const label = await element.getComputedLabel();
      if (name === undefined || label === name) found.push(element);
    }
    return found;
  };
  const only = async (target: ByRole) => {
    let found: Awaited<ReturnType<typeof find>> = [];
    await expect
      .poll(async () => (found = await find(target)).length, { message: `one ${target.role} named "${target.name ?? ''}"` })
      .toBe(1);
    return found[0];
  };

  return {
    version: `WebKit ${browser.capabilities.browserVersion ?? '(unknown)'}`,
    async open(url, { untilParsed = true } = {}) {
      // The pointer goes away from the app on the page being left: the driver
      // holds pointer actions back while a page loads, and the pointer stays put.
      await browser.action('pointer').move({ x: 0, y: 0, origin: 'viewport' }).perform();
      await navigate(() => browser.url(url), url, untilParsed);
    },
    async reload() {
      await navigate(() => browser.refresh(), undefined);
    },
    async evaluate<Result>(script: () => Result | Promise<Result>) {
      // The driver's result type allows for elements; the scripts here return plain values.
      return (await browser.execute(script)) as Result;
    },
    async shown(target) {
      const texts: string[] = [];
      for (const element of await find(target)) {
        const text = await browser.execute(
          (node: HTMLElement) => (node.checkVisibility() ? (node.textContent ?? '') : null),
          element,
        );
        if (text !== null) texts.push(text);
      }
      return texts;
    },
    async exposed({ role, name }) {
      return (
        (await atSpi.find(atSpiRoles[role]))
          // Every landmark has one AT-SPI role; which kind it is, the page's role words say.
          .filter((found) => role !== 'main' || found.roles.split(' ').includes('main'))
          .filter((found) => name === undefined || found.name === name)
          .map((found) => found.text)
      );
    },
    async listen() {
      const heard = await atSpi.listen();
      return async () => heard();
    },
    async click(target) {
      await (await only(target)).click();
    },
    async hover(target) {
      await (await only(target)).moveTo();
    },
    async press(key, times = 1) {
      // One key at a time: the driver makes one press of the same key sent twice in one go.
      for (let i = 0; i < times; i += 1) await browser.keys(keys[key]);
    },
    async pageErrors() {
      return (await browser.execute(readPageWatch)).errors;
    },
    async close() {
      await browser.deleteSession().catch(() => undefined);
      stopDriver();
    },
  };
}
