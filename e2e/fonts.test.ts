/*
 * Checks the font families reported for text on the page: `notRoboto` filters what `drawnFamilies`
 * found, so an empty list is a pass. One group loads the page on a fast and on a slow link and
 * walks through what the first screen shows, counting font requests as it goes. The last test
 * blocks the font files and adds its own lines to the live page, one for each text to check.
 */
import { noticeTexts, updateNoticeTexts } from '../src/page/page-texts';
import { drawnFamilies, fontSession, notRoboto } from './drawn-fonts';
import { expect, test, untilLive } from './fixtures';

/**
 * A throughput of -1 turns throttling off. 1.6 Mbit/s is 1,600,000 / 8 = 200,000 bytes per second.
 */
const conditions = [
  { name: 'on a fast link', cpuSlowdown: 1, latency: 0, bytesPerSecond: -1 },
  { name: 'on a slow phone (4x CPU, 150 ms, 1.6 Mbit/s)', cpuSlowdown: 4, latency: 150, bytesPerSecond: 200_000 },
];

test.describe('a first visit draws in Roboto, asking for no font file', () => {
  for (const { name, cpuSlowdown, latency, bytesPerSecond } of conditions) {
    test(name, async ({ page }) => {
      const fontRequests: string[] = [];
      // Listens before the page is opened, so a font asked for during loading is counted too.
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
      const session = await fontSession(page);
      // Every text of the first screen: its heading, the main content, each control's label and its tooltip.
      const texts = [page.getByRole('heading', { level: 1 })];
      for (const line of await page.evaluate(() => window.screenProbe.lines()))
        texts.push(page.getByRole('main').getByText(line, { exact: true }));
      for (const button of await page.getByRole('button').all()) {
        if (!(await button.isVisible())) continue;
        if ((await button.textContent())?.trim() !== '') texts.push(button);
        await button.hover();
        const tooltip = page.getByRole('tooltip');
        if (await tooltip.isVisible()) texts.push(tooltip);
        // Takes out everything but the heading at index 0, which the check after the loop still
        // needs. The main content's lines are therefore checked in the first visible button's
        // round, and a tooltip while the pointer still holds it open.
        for (const text of texts.splice(1)) {
          await expect(text).toBeVisible();
          expect(notRoboto(await drawnFamilies(session, text)), (await text.textContent()) ?? '').toEqual([]);
        }
        await page.mouse.move(0, 0);
      }
      expect(notRoboto(await drawnFamilies(session, texts[0]))).toEqual([]);
      expect(fontRequests).toEqual([]);
    });
  }
});

test('what the page may say with no network draws in Roboto from the page itself: the digits, the notices, the snackbar', async ({
  page,
}) => {
  // No font file can come: what the page says when its network has failed must not need one.
  await page.route(/\.woff2$/, (route) => route.abort());
  // The route is in place before this load, so not even the first font request gets through.
  await page.goto('/');
  await untilLive(page);
  const title = await page.title();
  const texts = ['1234567890', ...Object.values(noticeTexts).map((notice) => notice(title)), updateNoticeTexts.message];
  const session = await fontSession(page);
  // In the page's own style for such text: the notice's line.
  for (const text of texts) {
    await page.evaluate((text) => {
      const line = document.createElement('p');
      line.className = 'page-notice';
      line.textContent = text;
      document.body.append(line);
    }, text);
    const line = page.locator('p.page-notice').last();
    expect(notRoboto(await drawnFamilies(session, line)), text).toEqual([]);
    // Removes the line again, so each text is measured with no earlier one left on the page.
    await line.evaluate((node) => node.remove());
  }
});
