/*
 * Checks that a switch pressed several times before the app is live ends where the same presses
 * would leave it on a live page. One fixture build serves the whole block, while each test gets
 * its own fault server: press while starting, release the page, wait until it is live, then
 * compare `aria-checked`.
 */
import { appState, expect, forgive, test, untilLive } from './fixtures';
import { startFaultServer, type FaultPlan, type FaultServer } from './fault-server';
import { buildFixtureApp } from './fixture-apps/fixture-app';
import type { CopyBuild } from './project-copy';

// A switch asks for the opposite of the value it was built with.
test.describe('presses on a switch before the app is live', () => {
  // Keeps the block's tests in order in one worker, so the build in `beforeAll` is not repeated by
  // parallel workers.
  test.describe.configure({ mode: 'default' });
  let build: CopyBuild | undefined;
  let server: FaultServer | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    build = await buildFixtureApp('switch');
  });
  test.afterEach(async () => {
    await server?.stop();
    server = undefined;
  });
  test.afterAll(() => build?.remove());

  const rows: { how: string; plan: FaultPlan }[] = [
    { how: 'replayed in the page', plan: { path: /^\/$/, fault: 'held', times: 1, tail: true } },
    { how: 'carried over a reload', plan: { path: /^\/$/, fault: 'truncate', times: 1, tail: true } },
  ];

  for (const { how, plan } of rows) {
    // The switch begins off. Two presses go on, then off; three end on. If every replayed press
    // asked for the opposite of the first value, two presses would wrongly end on.
    for (const { presses, on } of [
      { presses: 2, on: 'false' },
      { presses: 3, on: 'true' },
    ]) {
      test(`${how}: ${presses} presses, each seeing what the one before left, end ${on === 'true' ? 'on' : 'where they began'}`, async ({
        page,
        pageProblems,
      }) => {
        if (build === undefined) throw new Error('the fixture is not built');
        server = await startFaultServer(plan, build.dist);
        await page.goto(server.origin, { waitUntil: 'commit' });
        await expect(appState(page)).toHaveAttribute('data-app-state', 'starting');
        const control = page.getByRole('switch');
        for (let press = 0; press < presses; press += 1) await control.click();
        server.release();
        await untilLive(page);
        await expect(control).toHaveAttribute('aria-checked', on);
        // A press on the live switch must start from the state the replay left, not from the one
        // the page was built with.
        await control.click();
        await expect(control).toHaveAttribute('aria-checked', on === 'true' ? 'false' : 'true');
        forgive(pageProblems, /Failed to load resource|net::ERR_/);
      });
    }
  }
});
