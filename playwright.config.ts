import { defineConfig, devices } from '@playwright/test';
import { chromiumFlags, findChromium } from './test-support/chromium';
import { freePort } from './test-support/free-port';

// A port that is free now, chosen once: the test workers load this file again
// and find it in the environment. The server below fails if it is taken
// meanwhile, and no server that was already there is ever used.
process.env.E2E_PORT ??= String(await freePort());
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Desktop Chrome'],
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumFlags,
    },
  },
  webServer: {
    // The production build, served as `npm start` serves it.
    command: `npm run build && npx tsx site/serve.ts --port ${port} --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
