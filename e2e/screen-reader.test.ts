import { expect } from '@playwright/test';
import { startAppServer, type AppServer } from './engines/app-server';
import { focusedLabel, shownCaption, shownCount, untilLive } from './engines/app-page';
import type { ScreenReader, ScreenReaderEngine } from './engines/orca';
import { appTest as test } from './fixtures';
import { screenReaderForBlock } from './screen-reader-block';

// What a person hears, from Orca's own record: Chromium and Firefox, whose Orca
// support presents web content. (WebKitGTK's presents no live region; what it
// exposes is read over AT-SPI in engines.test.ts.)
const engines: ScreenReaderEngine[] = ['Chromium', 'Firefox'];

const buttonName = 'Increment';

for (const engine of engines) {
  test.describe(`Orca in ${engine}`, () => {
    // One screen reader and browser for the whole block, each test on a page and server of its own.
    test.describe.configure({ mode: 'default', timeout: 60_000 });
    const listener = screenReaderForBlock(engine);
    const servers: AppServer[] = [];
    let dist = '';

    test.beforeAll(({ app }) => {
      dist = app.dist;
    });
    test.afterAll(async () => {
      for (const served of servers) await served.remove();
    });

    /** Opens the app and waits until it is live and Orca has read it through, as it does on load. */
    const openApp = async () => {
      const screenReader = listener();
      const served = await startAppServer({ dist });
      servers.push(served);
      const load = screenReader.listen();
      await screenReader.browser.open(served.url);
      await untilLive(screenReader.browser);
      await load.waitFor(new RegExp(`^${buttonName}\\b`));
      await screenReader.quiet();
      return load.utterances();
    };

    /** Opens the app and moves the keyboard focus to the button, as a person would, with Tab; what the last Tab brought. */
    const focusButton = async () => {
      const screenReader = listener();
      const { browser } = screenReader;
      await openApp();
      for (let stop = 0; stop < 20; stop += 1) {
        const tab = screenReader.listen();
        await screenReader.keys(['Tab']);
        await screenReader.quiet();
        if ((await focusedLabel(browser)) !== buttonName) continue;
        await tab.waitFor(new RegExp(`^${buttonName}\\b`));
        return tab.utterances();
      }
      throw new Error(`Tab did not reach ${buttonName}.`);
    };

    /** Presses `keys`, waits until Orca says `count` and then nothing more for a while; what it said meanwhile. */
    const pressAndHear = async (keys: Parameters<ScreenReader['keys']>[0], count: string) => {
      const screenReader = listener();
      const press = screenReader.listen();
      await screenReader.keys(keys);
      await press.waitFor(count);
      await screenReader.quiet();
      expect(await shownCount(screenReader.browser)).toBe(count);
      return press.utterances();
    };

    test(`${engine}: on load, the page is read once, plainly: the title, the caption, the count, the button`, async ({
      declared,
    }) => {
      const heard = await openApp();
      const { browser } = listener();
      const page = [declared.homeTitle, await shownCaption(browser), '0', buttonName];
      // The names of any other controls (an app built on this one may have some), read as shown: in capitals on a text button.
      const others = (
        await browser.evaluate(() =>
          [...document.querySelectorAll('button, [role="button"]')].map(
            (control) => control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '',
          ),
        )
      ).filter((name) => name !== buttonName);
      expect(heard).toContain(declared.homeTitle);
      const fromTitle = heard.slice(heard.indexOf(declared.homeTitle));
      // Each of the page's words once, in order.
      expect(fromTitle.filter((said) => page.includes(said))).toEqual(page);
      // Between them, only other controls' names and Orca's words for what the page holds: a heading, its banner and main content, buttons.
      const another = (words: string) => others.some((name) => name.toLowerCase() === words.toLowerCase());
      for (const said of fromTitle.filter((words) => !page.includes(words) && !another(words)))
        expect(said).toMatch(/heading|banner|main|button/);
    });

    test(`${engine}: Tab reaches the button, heard as its name and role, once`, async () => {
      const heard = await focusButton();
      expect(heard.filter((said) => said.includes(buttonName))).toHaveLength(1);
      expect(heard.at(-1)).toMatch(new RegExp(`^${buttonName}\\b.*\\bbutton\\b`));
    });

    test(`${engine}: the first press is heard as the count alone, once`, async () => {
      await focusButton();
      expect(await pressAndHear(['Enter'], '1')).toEqual(['1']);
    });

    test(`${engine}: a burst of presses is heard once, as the count it ends on`, async () => {
      await focusButton();
      expect(await pressAndHear(['Enter', 'Enter', 'Enter', 'Enter', 'Enter'], '5')).toEqual(['5']);
    });

    test(`${engine}: slow presses, by Enter and by Space, are each heard as the count alone, once`, async () => {
      await focusButton();
      const heard: string[][] = [];
      for (const [key, count] of [
        ['Space', '1'],
        ['Enter', '2'],
        ['Space', '3'],
      ] as const)
        heard.push(await pressAndHear([key], count));
      expect(heard).toEqual([['1'], ['2'], ['3']]);
    });
  });
}
