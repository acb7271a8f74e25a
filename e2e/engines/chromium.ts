import { chromium, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import { chromiumFlags, findChromium } from '../../test-support/chromium';
import type { Announcement, ByRole, EngineSession, Key, ScreenReaderDesktop } from './engine';
import { readPageWatch, watchPage } from './page-watch';

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  childIds?: string[];
  properties?: { name: string; value: { value?: unknown } }[];
}

/** Chromium's own accessibility tree, as a screen reader is given it. */
async function accessibilityTree(session: CDPSession) {
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  // Joins the static text below a node in child order, so a status holding "Count: " and "3" gives
  // "Count: 3". An ignored text node adds nothing, but an ignored container is still walked, since
  // its children may be exposed. A child id absent from the tree counts as empty.
  const textOf = (node: AXNode): string =>
    node.role?.value === 'StaticText'
      ? node.ignored
        ? ''
        : String(node.name?.value ?? '')
      : (node.childIds ?? [])
          .map((id) => byId.get(id))
          .map((child) => (child === undefined ? '' : textOf(child)))
          .join('');
  return {
    nodes,
    textOf,
    liveRegions: () =>
      nodes.filter((node) =>
        node.properties?.some(({ name, value }) => name === 'live' && (value.value === 'polite' || value.value === 'assertive')),
      ),
  };
}

// How often the tree is read while listening: well under the shortest time an announcement could last.
const listenEveryMs = 50;

/**
 * Blink, through Playwright's own protocol: a preload script and the console
 * are both there, so it sees every error and breach from the first byte.
 * Headless, or shown for a screen reader on its desktop.
 */
export async function startChromium({ desktop }: { desktop?: ScreenReaderDesktop } = {}): Promise<EngineSession> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // As root it runs only without its sandbox.
    args: [
      ...chromiumFlags,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...(desktop === undefined ? [] : ['--force-renderer-accessibility']),
    ],
    // Its accessibility bridge starts only when the environment says a screen reader is in use.
    ...(desktop === undefined ? {} : { headless: false, env: { ...desktop.env, ACCESSIBILITY_ENABLED: '1' } }),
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
    async open(url, { untilParsed = true } = {}) {
      // Shown to a screen reader, one window all along, as a person has it: Orca (43) takes no
      // live region of a window opened after another has closed for that of the window it had.
      if (desktop === undefined || current === undefined) {
        await context?.close();
        context = await browser.newContext();
        current = await context.newPage();
        current.on('console', (message) => message.type() === 'error' && errors.push(`console error: ${message.text()}`));
        current.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
        await current.addInitScript(watchPage);
      }
      errors = [];
      await current.goto(url, { waitUntil: untilParsed ? 'domcontentloaded' : 'commit' });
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
    async exposed({ role, name }) {
      const session = await page().context().newCDPSession(page());
      const tree = await accessibilityTree(session);
      await session.detach();
      return tree.nodes
        .filter((node) => !node.ignored && node.role?.value === role && (name === undefined || node.name?.value === name))
        .map((node) => tree.textOf(node));
    },
    async listen() {
      const session = await page().context().newCDPSession(page());
      const heard: Announcement[] = [];
      const last = new Map<string, string>();
      const reading = (async () => {
        for (;;) {
          const tree = await accessibilityTree(session);
          for (const region of tree.liveRegions()) {
            const text = tree.textOf(region);
            if (text !== (last.get(region.nodeId) ?? '') && text !== '') heard.push({ text, at: Date.now() });
            last.set(region.nodeId, text);
          }
          await new Promise((resolve) => setTimeout(resolve, listenEveryMs));
        }
      })();
      // Until the page goes: its session ends with it.
      reading.catch(() => undefined);
      return async () => [...heard];
    },
    click: (target) => find(target).click(),
    hover: (target) => find(target).hover(),
    async press(key: Key, times = 1) {
      for (let i = 0; i < times; i += 1) await page().keyboard.press(key);
    },
    async pageErrors() {
      return [...errors, ...(await page().evaluate(readPageWatch)).errors];
    },
    async close() {
      await browser.close();
    },
  };
}
