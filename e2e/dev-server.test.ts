import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { pagePolicyOf, securityHeaders } from '../site/security-headers';
import { startDevServer, type DevServer } from './dev-server';
import { drawnFamilies, fontSession } from './drawn-fonts';
import { caption, expect, incrementButton, openApp, test, watchPolicyViolations } from './fixtures';

/** What the main content shows, line by line. */
const shownLines = (page: Page) => page.evaluate(() => window.screenProbe.lines());

/** `source` with `from` replaced, which must be there: an edit that changes nothing tests nothing. */
function replaced(source: string, from: string, to: string): string {
  if (!source.includes(from)) throw new Error(`The source no longer has ${JSON.stringify(from)} for this edit.`);
  return source.replace(from, to);
}

// Each test edits files, so each has a development server on a copy of its own.
const devTest = test.extend<{ dev: DevServer }>({
  // Playwright reads a fixture's dependencies from its first parameter, which must destructure.
  // eslint-disable-next-line no-empty-pattern -- this fixture depends on no other
  dev: async ({}, provide) => {
    const dev = await startDevServer();
    await provide(dev);
    await dev.stop();
  },
});

const main = 'src/main.tsx';

// A development server of its own per test, with its type checker: seconds of CPU before the first page.
test.describe.configure({ timeout: 90_000 });

/** Opens the app, presses twice, and marks the window: a reload would take the mark away. */
async function openAndPressTwice(page: Page, dev: DevServer): Promise<string> {
  await openApp(page, dev.origin);
  const shown = (await (await caption(page)).textContent()) ?? '';
  await incrementButton(page).click();
  await incrementButton(page).click();
  await expect.poll(() => shownLines(page)).toEqual([shown, '2']);
  await page.evaluate(() => Object.assign(window, { beforeTheEdit: true }));
  return shown;
}

const stillTheSamePage = (page: Page) => page.evaluate(() => 'beforeTheEdit' in window);

interface EditCase {
  edit: string;
  file: string;
  /** The edit, given the caption the page shows. */
  change: (source: string, caption: string) => string;
  /** What the main content shows after the edit, then after one more press, given the caption it showed. */
  shows: (caption: string) => [string[], string[]];
}

const edits: EditCase[] = [
  {
    edit: 'a text in a build',
    file: main,
    change: (source, caption) => replaced(source, caption, 'Presses so far:'),
    shows: () => [
      ['Presses so far:', '2'],
      ['Presses so far:', '3'],
    ],
  },
  {
    edit: 'a component added',
    file: main,
    change: (source, caption) =>
      replaced(
        replaced(
          replaced(source, '  Column,\n', '  Column,\n  embed,\n'),
          'export class MyHomePage',
          'class Hint extends StatelessComponent {\n  build(): Description {\n    return <Text>Keep going</Text>;\n  }\n}\n\nexport class MyHomePage',
        ),
        `<Text>${caption}`,
        `{embed(new Hint())}\n<Text>${caption}`,
      ),
    shows: (caption) => [
      ['Keep going', caption, '2'],
      ['Keep going', caption, '3'],
    ],
  },
  {
    edit: 'a field added to the state class',
    file: main,
    change: (source) =>
      replaced(
        replaced(source, 'private _counter = 0n;', "private _counter = 0n;\n  private _unit = ' presses';"),
        '{this._counter.toString()}',
        '{this._counter.toString() + this._unit}',
      ),
    shows: (caption) => [
      [caption, '2 presses'],
      [caption, '3 presses'],
    ],
  },
  {
    edit: 'the state class renamed',
    file: main,
    change: (source) => replaced(source, '_MyHomePageState', '_HomePageState').replaceAll('_MyHomePageState', '_HomePageState'),
    shows: (caption) => [
      [caption, '0'],
      [caption, '1'],
    ],
  },
  {
    edit: 'a Material piece of the layer',
    file: 'src/toolkit/material/text.tsx',
    change: (source) => replaced(source, '>{children}</Element>', '>{children.toUpperCase()}</Element>'),
    shows: (caption) => [
      [caption.toUpperCase(), '2'],
      [caption.toUpperCase(), '3'],
    ],
  },
  {
    edit: "the component model's setState",
    file: 'src/toolkit/model/component.ts',
    // Each press now counts twice: the new code runs, on the kept count.
    change: (source) => replaced(source, '    change();\n', '    change();\n    change();\n'),
    shows: (caption) => [
      [caption, '2'],
      [caption, '4'],
    ],
  },
];

test.describe('an edit saved while the development server runs', () => {
  for (const { edit, file, change, shows } of edits) {
    devTest(`updates the page in place on ${edit}`, async ({ page, dev }) => {
      const shown = await openAndPressTwice(page, dev);
      const [afterEdit, afterPress] = shows(shown);
      // Some edits show nothing new until the next press: wait until the page has taken the edit.
      const updated = page.waitForEvent('console', (message) => message.text().startsWith('[vite] hot updated'));
      dev.edit(file, (source) => change(source, shown));
      await updated;
      await expect.poll(() => shownLines(page)).toEqual(afterEdit);
      await incrementButton(page).click();
      await expect.poll(() => shownLines(page)).toEqual(afterPress);
      expect(await stillTheSamePage(page)).toBe(true);
    });
  }

  const brokenEdits = [
    { error: 'a syntax error', breaks: 'export class MyApp', broken: 'export class MyApp {', says: [] },
    {
      error: 'two type errors',
      breaks: 'this._counter += 1n;',
      broken: "this._counter += 1; this._counter = 'one';",
      // Both, in the overlay and in the terminal.
      says: ['TS2365', 'TS2322'],
    },
  ];
  for (const { error, breaks, broken, says } of brokenEdits) {
    devTest(
      `with ${error} shows the overlay and leaves the page; mended, it updates and keeps the count`,
      async ({ page, dev }) => {
        const shown = await openAndPressTwice(page, dev);
        dev.edit(main, (source) => replaced(source, breaks, broken));
        await expect(page.locator('vite-error-overlay')).toBeAttached();
        for (const code of says) {
          await expect(page.locator('vite-error-overlay')).toContainText(code);
          expect(dev.loggedErrors()).toContain(code);
        }
        expect(await shownLines(page)).toEqual([shown, '2']);

        dev.edit(main, (source) => replaced(replaced(source, broken, breaks), shown, 'Presses so far:'));
        await expect.poll(() => shownLines(page)).toEqual(['Presses so far:', '2']);
        await expect(page.locator('vite-error-overlay')).not.toBeAttached();
        expect(await stillTheSamePage(page)).toBe(true);
      },
    );
  }
});

/** A policy with its hashes and nonces left out: what stays is the same for any page. */
const policyRules = (policy: string) =>
  policy.split('; ').map((directive) =>
    directive
      .split(' ')
      .filter((source) => !/^'(sha256|nonce)-|^'unsafe-hashes'$/.test(source))
      .join(' '),
  );

test.describe('the development server', () => {
  devTest('sends the production security headers, breaks no policy rule, and draws in Roboto', async ({ page, dev }) => {
    const policyViolations = await watchPolicyViolations(page);
    const response = await page.request.get(dev.origin);
    // The production build the suite serves (playwright.config.ts builds it first).
    const production = securityHeaders(pagePolicyOf(readFileSync('dist/index.html', 'utf8')) ?? '');
    const headers = response.headers();
    for (const [name, value] of Object.entries(production)) {
      if (name === 'Content-Security-Policy')
        expect(policyRules(headers['content-security-policy'] ?? '')).toEqual(policyRules(value));
      else expect(headers[name.toLowerCase()], name).toBe(value);
    }
    // No page of another origin, not even one on this machine, may read the sources.
    const fromElsewhere = await page.request.get(`${dev.origin}/src/main.tsx`, { headers: { origin: 'http://localhost:5000' } });
    expect(fromElsewhere.headers()['access-control-allow-origin']).toBeUndefined();

    await openApp(page, dev.origin);
    await incrementButton(page).hover();
    await expect(page.getByRole('tooltip', { name: 'Increment' })).toBeVisible();
    for (let i = 0; i < 3; i += 1) await incrementButton(page).click();
    await expect.poll(() => page.evaluate(() => window.screenProbe.count())).toBe('3');
    expect(await policyViolations()).toEqual([]);

    expect(await page.evaluate(async () => (await document.fonts.ready).check('16px Roboto'))).toBe(true);
    // check() says only that a face is loaded; the renderer names the face the text is drawn in.
    expect(await drawnFamilies(await fontSession(page), await caption(page))).toEqual(['Roboto']);
  });
});
