/*
 * These tests check what a user is left with when the app's own code throws. A faulty fixture app
 * is built and served once, and each case opens it at an address that picks the fault, presses the
 * button if the fault needs that, and expects the same end: a failed state, a notice, a disabled
 * button and one logged error. The setup's order matters, since both the declared texts and the
 * server depend on the build.
 */
import { noticeTexts } from '../src/page/page-texts';
import { declaredBy, type DeclaredApp } from './app-under-test';
import { appState, expect, forgive, incrementButton, screenHeading, shownCount, test, untilLive } from './fixtures';
import { startFaultServer, type FaultServer } from './fault-server';
import { buildFixtureApp } from './fixture-apps/fixture-app';
import type { CopyBuild } from './project-copy';

// A test page whose screen has a bug: its build throws at once (?fault=start), in a part
// of the page taken over later (?fault=part) or at the first press, or its press handler
// throws (?fault=press).
test.describe('a fault in the app’s own code', () => {
  // Default mode keeps these tests in order in one worker even where the configuration runs tests
  // in parallel, so they can share one build.
  test.describe.configure({ mode: 'default' });
  let build: CopyBuild | undefined;
  let server: FaultServer | undefined;
  let declared: DeclaredApp | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    build = await buildFixtureApp('faulty');
    declared = declaredBy({ name: 'shipped', dist: build.dist });
    server = await startFaultServer(undefined, build.dist);
  });
  test.afterAll(async () => {
    // Setup may have failed partway, so either may be undefined. The server stops before the
    // folder it serves is removed.
    await server?.stop();
    build?.remove();
  });
  // The cases are declared before beforeAll runs, so the address has to be looked up inside a
  // test.
  const origin = () => {
    if (server === undefined) throw new Error('the fixture is not served');
    return server.origin;
  };

  for (const { when, open } of [
    { when: 'while the page is taken over', open: (url: string) => `${url}/?fault=start` },
    { when: 'while a later part of the page is taken over', open: (url: string) => `${url}/?fault=part` },
    { when: 'once live, at a press', open: (url: string) => `${url}/` },
    { when: 'once live, in a press handler', open: (url: string) => `${url}/?fault=press` },
  ]) {
    test(`${when}: the page says so, the button is marked not working, and the error is logged once`, async ({
      page,
      pageProblems,
    }) => {
      await page.goto(open(origin()));
      // The title also steers the test: only cases starting with "once live" wait and press, so
      // rewording one can change what it does.
      if (when.startsWith('once live')) {
        await untilLive(page);
        await incrementButton(page).click();
      }
      await expect(appState(page)).toHaveAttribute('data-app-state', 'failed');
      await expect(page.getByRole('alert')).toHaveText(noticeTexts.stoppedWorking(declared?.name ?? ''));
      // Not a blank page: the screen as it was, with the button turned off.
      await expect(screenHeading(page)).toHaveText(declared?.homeTitle ?? '');
      expect(await shownCount(page)).toBe('0');
      await expect(incrementButton(page)).toHaveAttribute('aria-disabled', 'true');
      // Playwright's click waits for an enabled button and counts aria-disabled as disabled; force
      // skips that wait.
      await incrementButton(page).click({ force: true });
      await expect(appState(page)).toHaveAttribute('data-app-state', 'failed');
      const bug = /A bug in the screen’s (build|press handler)/;
      // Counted after the second press, so a press on the disabled button must not log the error
      // again.
      expect(pageProblems.filter((problem) => bug.test(problem))).toHaveLength(1);
      forgive(pageProblems, bug);
    });
  }
});
