import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startServer } from '../site/static-server';
import { test } from './fixtures';

/**
 * A production build of its own in a temporary folder, for `base` ("/" or
 * "/sub/"), so a test may change it (as a new deployment would) or serve it
 * under a path without touching dist/ or the other tests. It is a dist/ of
 * its own, so the server configs the build writes beside it stay in that
 * temporary folder too.
 */
export async function buildApp(base = '/'): Promise<string> {
  const folder = join(mkdtempSync(join(tmpdir(), 'quorvel-build-')), 'dist');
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

/** Removes a build made by buildApp, with what its build wrote beside it. */
export function removeBuild(folder: string): void {
  rmSync(dirname(folder), { recursive: true, force: true });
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

export interface ServedCopy extends ServedBuild {
  /** The copy of the build it serves; a test may change it, as a new deployment would. */
  folder: string;
}

/**
 * A production build (dist/ unless told), copied and served on a free port of
 * its own, so a test can take the server away or deploy a new version without
 * touching the others. Stopping it removes the copy.
 */
export async function serveCopyOfBuild(dist = 'dist'): Promise<ServedCopy> {
  // A dist/ of its own in a temporary folder, as buildApp makes, so removeBuild takes the folder too.
  const folder = join(mkdtempSync(join(tmpdir(), 'quorvel-build-')), 'dist');
  cpSync(dist, folder, { recursive: true });
  const served = await serveBuild(folder);
  let stopped = false;
  return {
    ...served,
    folder,
    async stop() {
      if (stopped) return;
      stopped = true;
      await served.stop();
      removeBuild(folder);
    },
  };
}
