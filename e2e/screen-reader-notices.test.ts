import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { noticeTexts, updateNoticeTexts } from '../src/page/page-texts';
import { declaredBy } from './app-under-test';
import { cutPoints, givesUpWithin, startFaultServer, type FaultPlan } from './fault-server';
import { startAppServer, type AppServer } from './engines/app-server';
import { untilControlled, untilLive } from './engines/app-page';
import type { EngineSession } from './engines/engine';
import { startScreenReader, type ScreenReaderEngine } from './engines/orca';
import { buildFixtureApp } from './fixture-apps/fixture-app';
import { appTest as test } from './fixtures';
import { attachRecord, screenReaderForBlock } from './screen-reader-block';
import type { CopyBuild } from './project-copy';

/** The control with keyboard focus, by its name: its label, or its text. */
const focusedName = (session: EngineSession) =>
  session.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '');

// What a person hears of the page's notices, from Orca's own record, in the engines whose Orca presents them.
const engines: ScreenReaderEngine[] = ['Chromium', 'Firefox'];

const buttonName = 'Increment';

for (const engine of engines) {
  test.describe(`Orca in ${engine}, the page's notices`, () => {
    test.describe.configure({ mode: 'default', timeout: 60_000 });
    const listener = screenReaderForBlock(engine);
    // A test page whose screen's build throws at the first press (e2e/fixture-apps/faulty.tsx).
    let faulty: CopyBuild | undefined;
    const servers: AppServer[] = [];
    let dist = '';

    test.beforeAll(async ({ app }) => {
      test.setTimeout(120_000);
      dist = app.dist;
      faulty = await buildFixtureApp('faulty');
    });
    test.afterAll(async () => {
      for (const served of servers) await served.remove();
      faulty?.remove();
    });

    /** Serves `build`, opens it and waits until it is live and Orca has read it. */
    const open = async (build: string) => {
      const screenReader = listener();
      const served = await startAppServer({ dist: build });
      servers.push(served);
      await screenReader.browser.open(served.url);
      await untilLive(screenReader.browser);
      await screenReader.quiet();
      return served;
    };

    /** Presses Tab, as a person does, until the control named `name` has the focus. */
    const tabTo = async (name: string) => {
      const screenReader = listener();
      for (let stop = 0; stop < 20 && (await focusedName(screenReader.browser)) !== name; stop += 1) {
        await screenReader.keys(['Tab']);
        await screenReader.quiet();
      }
      expect(await focusedName(screenReader.browser)).toBe(name);
    };

    test(`${engine}: the app's code failing at a press is heard once, as the page says it`, async () => {
      if (faulty === undefined) throw new Error('the faulty app was not built');
      const notice = noticeTexts.stoppedWorking(declaredBy({ name: 'shipped', dist: faulty.dist }).name);
      const screenReader = listener();
      await open(faulty.dist);
      await tabTo(buttonName);
      const press = screenReader.listen();
      await screenReader.keys(['Enter']);
      await press.waitFor(notice);
      await screenReader.quiet();
      // The notice alone: nothing else changes for a listener.
      expect(press.utterances()).toEqual([notice]);
    });

    test(`${engine}: a new version's notice is heard once, and its action is reached by Tab`, async () => {
      const screenReader = listener();
      const { browser } = screenReader;
      const served = await open(dist);
      await untilControlled(browser);
      await screenReader.quiet();
      const notice = screenReader.listen();
      appendFileSync(join(served.folder, 'sw.js'), '\n// the next version\n');
      // The browser looks for a new version on its own; this only brings that forward.
      await browser.evaluate(async () => {
        await (await navigator.serviceWorker.ready).update();
        return null;
      });
      await notice.waitFor(updateNoticeTexts.message, 20_000);
      await screenReader.quiet();
      expect(notice.utterances()).toEqual([updateNoticeTexts.message]);

      const tab = screenReader.listen();
      await tabTo(updateNoticeTexts.action);
      expect(tab.utterances()).toContainEqual(expect.stringMatching(new RegExp(`^${updateNoticeTexts.action}\\b.*\\bbutton\\b`)));
    });
  });
}

// The page's own address: its tail (the app's inline code) meets the fault, its first frame comes whole.
const thePage = /^\/$/;

/** The ways a first visit fails for good, and what the page ends on saying. */
const startUpFaults: { fault: string; plan: FaultPlan; serverGoes?: true; notice: (app: string) => string }[] = [
  {
    fault: 'a load that stalls after the first frame, every time',
    plan: { path: thePage, fault: 'no-answer', times: Infinity, tail: true },
    notice: noticeTexts.couldNotLoad,
  },
  {
    fault: 'a connection dropped after the first frame, every time',
    plan: { path: thePage, fault: 'drop', times: Infinity, tail: true },
    notice: noticeTexts.couldNotLoad,
  },
  {
    fault: 'a page cut inside its start-up script, every time',
    plan: {
      path: thePage,
      fault: 'end',
      times: Infinity,
      tail: true,
      at: cutPoints().find(({ where }) => where === 'inside the start-up script')?.at,
    },
    notice: noticeTexts.couldNotLoad,
  },
  {
    fault: 'the server gone after the first frame (offline)',
    plan: { path: thePage, fault: 'held', times: 1, tail: true },
    serverGoes: true,
    notice: noticeTexts.offline,
  },
];

for (const engine of engines) {
  test.describe(`Orca in ${engine}, a first visit that cannot start`, () => {
    // Each with a screen reader of its own: the page waits out its stalls and reloads before it says why.
    test.describe.configure({ mode: 'parallel', timeout: givesUpWithin + 60_000 });

    for (const { fault, plan, serverGoes, notice } of startUpFaults) {
      test(`${engine}, ${fault}: the notice is heard once, and nothing before it reads the page as working`, async ({
        app,
        declared,
      }) => {
        const reader = await startScreenReader(engine);
        const server = await startFaultServer(plan, app.dist);
        try {
          if (serverGoes !== true) server.release();
          const heard = reader.listen();
          await reader.browser.open(server.origin, { untilParsed: false });
          if (serverGoes === true) await server.stop();
          const said = notice(declared.name);
          await heard.waitFor(said, givesUpWithin);
          await reader.quiet(2_000);
          const utterances = heard.utterances();
          test.info().annotations.push({ type: 'heard', description: JSON.stringify(utterances) });
          expect(
            utterances.filter((utterance) => utterance.includes(said)),
            `heard: ${JSON.stringify(utterances)}`,
          ).toEqual([said]);
          // Once the page's load has ended (Orca says it finished loading; the page ends its own dead load), a control
          // is read only as turned off (Orca's "grayed", said with its role or right after it), never as one to press.
          // Before that the page is still starting, and a press then is kept for the app: Firefox may read it so.
          const ended = utterances.findLastIndex((utterance) => /^Finished loading\b/.test(utterance));
          const pressable = utterances.filter(
            (utterance, at) =>
              at > ended && /\bpush button\b/.test(utterance) && !/\bgrayed\b/.test(`${utterance} ${utterances[at + 1] ?? ''}`),
          );
          expect(pressable, `heard: ${JSON.stringify(utterances)}`).toEqual([]);
          // Nothing of the page's bookkeeping: no address with more than the page's own.
          expect(
            utterances.filter((utterance) => /#|=|pageStartUp/.test(utterance)),
            `heard: ${JSON.stringify(utterances)}`,
          ).toEqual([]);
        } catch (error) {
          await attachRecord(reader);
          throw error;
        } finally {
          await reader.stop();
          await server.stop();
        }
      });
    }
  });
}
