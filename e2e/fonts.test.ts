/*
 * Asks the browser which fonts it really drew each text with, since a computed font-family would
 * not reveal a fallback. One group of tests covers what a first visit shows, on a fast and on a
 * slow link, and also counts font requests. The last test inserts texts that normally appear later
 * and probes them the same way. Both go through a DevTools session from `fontSession`, which
 * `drawnFamilies` needs.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { noticeTexts, updateNoticeTexts } from '../src/page/page-texts';
import { caption, expect, incrementButton, test, untilLive } from './fixtures';

/** The families the browser drew an element's text with, as it reports them (a fallback for any glyph shows). */
async function drawnFamilies(session: CDPSession, element: Locator): Promise<string[]> {
  // A locator cannot be passed to the DevTools protocol, so a temporary attribute lets the
  // protocol's own query find the same element. The query returns the first match only, so the
  // mark has to come off again, even after a failure, or the next call could read the wrong
  // element.
  await element.evaluate((node) => node.setAttribute('data-font-probe', ''));
  try {
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map(({ familyName }) => familyName);
  } finally {
    await element.evaluate((node) => node.removeAttribute('data-font-probe'));
  }
}

/** The families among these that are not Roboto (a weight of it may be named "Roboto Medium"); none drawn is a fault too. */
const notRoboto = (families: string[]) =>
  families.length === 0 ? ['nothing drawn'] : families.filter((family) => !/^Roboto( |$)/.test(family));

async function fontSession(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  // The DOM domain comes first: the CSS domain refuses to start without it.
  await session.send('DOM.enable');
  await session.send('CSS.enable');
  return session;
}

/**
 * A throughput of -1 turns throttling off. The slow link's 200,000 bytes a second times 8 bits
 * gives the 1.6 Mbit/s in its name.
 */
const conditions = [
  { name: 'on a fast link', cpuSlowdown: 1, latency: 0, bytesPerSecond: -1 },
  { name: 'on a slow phone (4x CPU, 150 ms, 1.6 Mbit/s)', cpuSlowdown: 4, latency: 150, bytesPerSecond: 200_000 },
];

test.describe('a first visit draws in Roboto, asking for no font file', () => {
  for (const { name, cpuSlowdown, latency, bytesPerSecond } of conditions) {
    test(name, async ({ page }) => {
      const fontRequests: string[] = [];
      // Registered before the page opens, so a font asked for during the very first load is
      // counted too.
      page.on('request', (request) => request.resourceType() === 'font' && fontRequests.push(request.url()));
      const throttle = await page.context().newCDPSession(page);
      await throttle.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await throttle.send('Network.enable');
      await throttle.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
      await page.goto('/');
      await untilLive(page);
      // The tooltip is one of the texts probed below, and hovering is what brings it up.
      await incrementButton(page).hover();
      const session = await fontSession(page);
      const texts = [
        page.getByRole('heading', { level: 1 }),
        page.getByText(caption),
        page.getByText('0', { exact: true }),
        page.getByRole('tooltip', { name: 'Increment' }),
      ];
      for (const text of texts) {
        await expect(text).toBeVisible();
        expect(notRoboto(await drawnFamilies(session, text))).toEqual([]);
      }
      expect(fontRequests).toEqual([]);
    });
  }
});

test('every text the page may show later draws in Roboto alone: the count’s digits, the notices, the snackbar', async ({
  page,
}) => {
  await page.goto('/');
  await untilLive(page);
  const title = await page.title();
  // All ten digits stand for whatever count may come up. The notices are functions of the page's
  // title, so they are built with the real one.
  const texts = [
    '1234567890',
    ...Object.values(noticeTexts).map((notice) => notice(title)),
    updateNoticeTexts.message,
    updateNoticeTexts.action,
  ];
  const session = await fontSession(page);
  // In the page's own styles for such text: the notice's line, the snackbar's action in the button's medium weight.
  for (const text of texts) {
    for (const weight of [400, 500]) {
      await page.evaluate(
        ({ text, weight }) => {
          const line = document.createElement('p');
          line.className = 'page-notice';
          line.style.fontWeight = String(weight);
          line.textContent = text;
          document.body.append(line);
        },
        { text, weight },
      );
      // The new line was appended at the end of the body, so the last match is the one just added.
      // It is removed before the next text and weight take their turn.
      const line = page.locator('p.page-notice').last();
      expect(notRoboto(await drawnFamilies(session, line)), `${text} at ${weight}`).toEqual([]);
      await line.evaluate((node) => node.remove());
    }
  }
});
