import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumFlags, findChromium } from './test-support/chromium';
import { freePort } from './test-support/free-port';
import type { AppUnderTest } from './e2e/app-under-test';

// Ports that are free now, chosen once: the test workers load this file again
// and find them in the environment. The servers below fail if one is taken
// meanwhile, and no server that was already there is ever used.
process.env.E2E_PORT ??= String(await freePort());
process.env.E2E_BUILT_ON_PORT ??= String(await freePort());
// Where the fixture app built on the shipped one is built, for the tests that serve it themselves.
process.env.E2E_BUILT_ON_DIST ??= join(tmpdir(), `quorvel-built-on-${process.env.E2E_BUILT_ON_PORT}`);
const port = Number(process.env.E2E_PORT);
const builtOnPort = Number(process.env.E2E_BUILT_ON_PORT);

// The checks every app built this way must pass: counting, early presses,
// keyboard, zoom, forced colours, fonts, what a screen reader gets, in every engine.
const mainChecks = [
  'counter',
  'first-frame',
  'accessibility',
  'forced-colours',
  'fonts',
  'engines',
  'screen-reader',
  'built-on',
].map((name) => `**/${name}.test.ts`);

export default defineConfig<unknown, { app: AppUnderTest }>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Desktop Chrome'],
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumFlags,
    },
  },
  projects: [
    {
      name: 'shipped',
      // The second control and the second screen are the fixture app's alone.
      testIgnore: '**/built-on.test.ts',
      use: { baseURL: `http://127.0.0.1:${port}`, app: { name: 'shipped', dist: 'dist' } },
    },
    {
      name: 'built-on',
      testMatch: mainChecks,
      use: { baseURL: `http://127.0.0.1:${builtOnPort}`, app: { name: 'built-on', dist: process.env.E2E_BUILT_ON_DIST } },
    },
  ],
  webServer: [
    {
      // The production build, served as `npm start` serves it.
      command: `npm run build && npx tsx site/serve.ts --port ${port} --host 127.0.0.1`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // The app as a developer builds on it: a second control, a second screen (e2e/fixture-apps/built-on.tsx).
      command: `npx tsx e2e/fixture-apps/serve-fixture.ts built-on ${process.env.E2E_BUILT_ON_DIST} ${builtOnPort}`,
      url: `http://127.0.0.1:${builtOnPort}`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
