import { mkdtempSync, readFileSync, realpathSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { createLogger, createServer, type ViteDevServer } from 'vite';
import { copyProject } from './project-copy';

export interface DevServer {
  origin: string;
  /** Changes one file of the copy, as a developer saving it would. */
  edit(path: string, change: (source: string) => string): void;
  /** What the server has printed as errors in the terminal so far, plain. */
  loggedErrors(): string;
  stop(): Promise<void>;
}

/**
 * The development server on a copy of the project in a folder of its own, on
 * a port the system picks, so a test can edit the app's files without
 * touching the working tree or another test's server.
 */
export async function startDevServer(): Promise<DevServer> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-dev-'));
  copyProject(folder);
  // Vite sets NODE_ENV for the process it runs in; builds this test worker spawns later must not inherit it.
  const nodeEnv = process.env.NODE_ENV;
  const restoreNodeEnv = () => {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  };
  let server: ViteDevServer | undefined;
  const errors: string[] = [];
  const quiet = createLogger('silent');
  try {
    server = await createServer({
      root: folder,
      configFile: join(folder, 'vite.config.ts'),
      customLogger: { ...quiet, error: (message) => void errors.push(stripVTControlCharacters(message)) },
      clearScreen: false,
      // Its own cache of prebundled packages: servers sharing one would each find the others' outdated.
      cacheDir: join(folder, '.vite'),
      // The packages are the project's own, linked in: the server may serve their files (fonts) from there, by
      // whichever path it resolves them (node_modules may itself be a link).
      server: {
        host: '127.0.0.1',
        port: 0,
        strictPort: true,
        fs: { allow: [folder, resolve('node_modules'), realpathSync('node_modules')] },
      },
    });
    await server.listen();
  } catch (error) {
    await server?.close();
    restoreNodeEnv();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const address = server.httpServer?.address();
  if (typeof address !== 'object' || address === null) throw new Error('The development server has no address.');
  const running = server;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    edit(path, change) {
      const file = join(folder, path);
      const before = readFileSync(file, 'utf8');
      const after = change(before);
      if (after === before) throw new Error(`The edit of ${path} changes nothing.`);
      // Whole or not at all, as an editor saves: written beside it, then moved over it, so the
      // server's watcher never reads half a file (a passing syntax error, its overlay).
      const written = `${file}.tmp.${process.pid}`;
      writeFileSync(written, after);
      renameSync(written, file);
    },
    loggedErrors: () => errors.join('\n'),
    async stop() {
      await running.close();
      restoreNodeEnv();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
