import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { freePort } from './free-port';

export interface OwnServer {
  origin: string;
  /** The copy of the build it serves; a test may change it, as a new deployment would. */
  folder: string;
  stop(): Promise<void>;
}

/**
 * The production build, copied and served on a free port of its own, so a test can
 * take the network away or deploy a new version without touching the others.
 */
export async function startOwnServer(): Promise<OwnServer> {
  const port = await freePort();
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
  cpSync('dist', folder, { recursive: true });
  const server = spawn('npx', ['tsx', 'site/serve.ts', '--outDir', folder, '--port', String(port), '--host', '127.0.0.1'], {
    stdio: 'ignore',
    detached: true,
  });
  const origin = `http://127.0.0.1:${port}`;
  await expect
    .poll(
      () =>
        fetch(origin).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(200);
  let stopped = false;
  return {
    origin,
    folder,
    async stop() {
      if (stopped) return;
      stopped = true;
      // npx starts the server in a child process: end the whole group.
      if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
      await expect
        .poll(
          () =>
            fetch(origin).then(
              () => 'up',
              () => 'down',
            ),
          { timeout: 10_000 },
        )
        .toBe('down');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
