import { Agent, request } from 'node:http';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startServer } from '../site/static-server.ts';
import { startRealServer } from '../test-support/real-servers.ts';

/** How long each server is loaded, and by how many requests at a time. */
export const loadPlan = { seconds: 3, concurrent: 16 };

export type Throughput = Record<'npmStart' | 'nginx' | 'caddy', number>;

/** Requests a second for `path`, gzip accepted, on keep-alive connections, for the plan's seconds on loopback. */
async function requestsPerSecond(origin: string, path: string): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: loadPlan.concurrent });
  const until = Date.now() + loadPlan.seconds * 1000;
  let answered = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      request(`${origin}${path}`, { agent, headers: { 'Accept-Encoding': 'gzip' } }, (response) => {
        if (response.statusCode !== 200) reject(new Error(`${origin}${path} answered ${response.statusCode}`));
        response.resume().on('end', resolve);
      })
        .on('error', reject)
        .end();
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: loadPlan.concurrent }, async () => {
      while (Date.now() < until) {
        await one();
        answered += 1;
      }
    }),
  );
  agent.destroy();
  return answered / ((Date.now() - started) / 1000);
}

/**
 * The page's requests a second from `npm start`'s server, nginx and Caddy
 * (with the configs the build wrote beside `folder`), one after another on
 * this machine, each serving a copy of the build: a figure to watch, not a goal.
 */
export async function serverThroughput(folder: string): Promise<Throughput> {
  const own = await startServer({ root: folder, log: () => {} });
  const npmStart = await requestsPerSecond(own.origin, '/').finally(() => own.close());
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-site-'));
  try {
    cpSync(folder, work, { recursive: true });
    const configFolder = join(dirname(folder), 'server-config');
    const figures = { npmStart, nginx: 0, caddy: 0 };
    for (const name of ['nginx', 'caddy'] as const) {
      const server = await startRealServer(name, work, configFolder);
      figures[name] = await requestsPerSecond(server.origin, '/').finally(() => server.stop());
    }
    return figures;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
