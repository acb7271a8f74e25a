import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../site/static-server';
import { test } from './fixtures';

/**
 * A production build of its own in a temporary folder, for `base` ("/" or
 * "/sub/"), so a test may change it (as a new deployment would) or serve it
 * under a path without touching dist/ or the other tests.
 */
export async function buildApp(base = '/'): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
  // Other builds may run at the same time (other test workers); each has its own output folder.
  const build = spawn(
    'npx',
    ['vite', 'build', '--base', base, '--outDir', folder, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  build.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => build.on('close', resolve));
  if (code !== 0) throw new Error(`vite build --base ${base} failed:\n${errors}`);
  return folder;
}

export interface ServedBuild {
  /** http://127.0.0.1:<port> */
  origin: string;
  /** Where the app lives: the origin and the base. */
  appUrl: string;
  port: number;
  stop(): Promise<void>;
}

/** Serves a build as `npm start` does (the same server, headers and 404s), on a free port or the one given. */
export async function serveBuild(folder: string, base = '/', port = 0): Promise<ServedBuild> {
  const served = await startServer({ root: folder, base, port, log: () => {} });
  return { origin: served.origin, appUrl: served.url, port: served.port, stop: served.close };
}

/** Removes a folder made by buildApp. */
export function removeBuild(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

/**
 * A build of its own under `base`, served for the tests of one describe block:
 * made before the first test, taken down after the last. The getters are for
 * use inside the tests.
 */
export function servedBuildForTheseTests(base = '/'): { folder: () => string; server: () => ServedBuild } {
  let folder: string | undefined;
  let server: ServedBuild | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    folder = await buildApp(base);
    server = await serveBuild(folder, base);
  });
  test.afterAll(async () => {
    await server?.stop();
    if (folder !== undefined) removeBuild(folder);
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the build is not served yet');
    return value;
  };
  return { folder: () => ready(folder), server: () => ready(server) };
}
