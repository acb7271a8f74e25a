/*
 * Builds the following release once and tests it against the suite's own build in dist/ and
 * server-config/. The first test only compares files of the two builds. The others put the new
 * files behind a real server running the older config and use the page in a browser; each deploys
 * a copy and removes it, while the shared build stays until the last test is done.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pagePolicyOf } from '../site/security-headers';
import { declaredBy } from './app-under-test';
import { expect, incrementButton, openApp, shownCount, test, watchPolicyViolations } from './fixtures';
import { buildRelease, type ReleaseBuild } from './next-release';
import type { RealServerName } from '../test-support/real-servers';
import { deployCopy, type DeployedCopy } from './deployed-copy';

const servers: RealServerName[] = ['nginx', 'caddy'];

/**
 * The relative folders used below resolve against the working directory, so the suite has to run
 * from the project's root.
 */
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');

test.describe('the next release, served with the config copied from the one before', () => {
  // One build of the next release for these tests, in one worker.
  test.describe.configure({ mode: 'default' });
  let release: ReleaseBuild | undefined;
  test.beforeAll(async () => {
    // Called inside the hook, this extends the hook's own time limit, since a full build runs
    // here.
    test.setTimeout(120_000);
    release = await buildRelease();
  });
  test.afterAll(() => release?.remove());
  // Called inside the tests, after the hook has set the variable; a call while the tests are still
  // being declared would throw.
  const built = () => {
    if (release === undefined) throw new Error('the next release is not built yet');
    return release;
  };

  test('its build writes the same _headers and server configs; only the page’s own policy differs', ({ declared }) => {
    const { dist, serverConfig } = built();
    // Another colour, on the page and the installed app.
    expect(declaredBy({ name: 'shipped', dist }).themeColour).not.toBe(declared.themeColour);
    // The styles changed, so did their hashes: otherwise this release would prove nothing.
    expect(pagePolicyOf(read(dist, 'index.html'))).not.toBe(pagePolicyOf(read('dist', 'index.html')));
    expect(read(dist, '_headers')).toBe(read('dist', '_headers'));
    for (const file of ['nginx.conf', 'Caddyfile']) expect(read(serverConfig, file), file).toBe(read('server-config', file));
  });

  for (const name of servers) {
    test(`on ${name} it is styled and breaks no policy rule`, async ({ page }) => {
      // Declared outside the try so that the finally block can reach it. It stays undefined if the
      // deployment itself throws, and then there is nothing to remove.
      let deployed: DeployedCopy | undefined;
      try {
        // The previous release's config (the suite's build) with the next release's files.
        deployed = await deployCopy(name, { build: built().dist, configFolder: 'server-config' });
        // Has to come before the page is opened: an init script only runs in documents loaded
        // after it was added.
        const policyViolations = await watchPolicyViolations(page);
        await openApp(page, `${deployed.server.origin}/`);

        await expect(page.getByRole('banner')).toHaveCSS(
          'background-color',
          declaredBy({ name: 'shipped', dist: built().dist }).themeColour,
        );
        expect(await shownCount(page)).toBe('0');
        // Unstyled, the round button is a small square.
        const button = await incrementButton(page).boundingBox();
        expect(button?.width).toBeGreaterThanOrEqual(48);
        await expect(incrementButton(page)).toHaveCSS('border-radius', '50%');
        await incrementButton(page).click();
        await expect.poll(() => shownCount(page)).toBe('1');
        // Read last, so a breach caused by the press counts as well as one during loading.
        expect(await policyViolations()).toEqual([]);
      } finally {
        await deployed?.remove();
      }
    });
  }
});
