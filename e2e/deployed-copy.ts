import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startRealServer, type RealServer, type RealServerName } from '../test-support/real-servers';

export interface DeployedCopy {
  server: RealServer;
  /** The folder the server serves; a test may change it, as a new deployment would. */
  folder: string;
  /** Stops the server if it still runs and removes the copy. */
  remove(): Promise<void>;
}

export interface Deployment {
  /** The built folder (`dist/` unless told). */
  build?: string;
  /** The server configs to use (the ones the build wrote beside it unless told). */
  configFolder?: string;
  /** The base it was built for: the copy goes in that path under the site's folder. */
  base?: string;
}

/**
 * A copy of a build, served by a real server with a config `npm run build`
 * wrote, as a deployer would put them on a machine.
 */
export async function deployCopy(
  name: RealServerName,
  { build = 'dist', configFolder = join(dirname(build), 'server-config'), base = '/' }: Deployment = {},
): Promise<DeployedCopy> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-site-'));
  const site = join(work, 'site');
  const folder = join(site, base);
  cpSync(build, folder, { recursive: true });
  try {
    const server = await startRealServer(name, site, configFolder);
    return {
      server,
      folder,
      async remove() {
        await server.stop();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

/** The headers a build's `_headers` gives for every path under `root`, by lower-case name. */
export function everywhereHeaders(build = 'dist', root = '/'): Record<string, string> {
  const headers: Record<string, string> = {};
  let inBlock = false;
  for (const line of readFileSync(join(build, '_headers'), 'utf8').split('\n')) {
    if (line.startsWith('/')) inBlock = line === `${root}*`;
    else if (inBlock && line.startsWith('  ')) {
      const [name, ...value] = line.trim().split(': ');
      headers[name.toLowerCase()] = value.join(': ');
    }
  }
  return headers;
}
