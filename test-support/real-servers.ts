import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.ts';

export type RealServerName = 'nginx' | 'caddy';

export interface RealServer {
  /** http://127.0.0.1:<port> */
  origin: string;
  stop(): Promise<void>;
}

/** A program on PATH, or at the place Debian's package puts it (sbin is not on every user's PATH). */
function program(name: string, debianPath: string): string {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    if (found !== '') return found;
  } catch {
    // not on PATH; try Debian's place
  }
  if (existsSync(debianPath)) return debianPath;
  throw new Error(`The browser tests need ${name} and found none. Install it (Debian/Ubuntu: sudo apt-get install ${name}).`);
}

/**
 * The generated config with the two lines a deployer changes put to this
 * machine's port and folder, and nothing else changed: each must be there
 * exactly once.
 */
export function asDeployed(config: string, changes: { pattern: RegExp; replacement: string }[]): string {
  return changes.reduce((text, { pattern, replacement }) => {
    const found = text.match(new RegExp(pattern.source, 'gm')) ?? [];
    if (found.length !== 1) throw new Error(`Expected one line matching ${pattern} in the config, found ${found.length}.`);
    return text.replace(new RegExp(pattern.source, 'm'), replacement);
  }, config);
}

/** A folder a server config can name as it is (no space, quote or semicolon to escape). */
function plainPath(path: string): string {
  if (!/^[\w./-]+$/.test(path)) throw new Error(`A folder with characters a server config would need quoted: ${path}`);
  return path;
}

/** Debian's libnginx-mod-http-brotli-static, where it is installed: the deploy steps turn it on then. */
export const brotliStaticModule = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

interface Launch {
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

/** Writes what one server needs into `work` and says how to start it on `port`, serving `site` with `configFolder`'s file. */
function launchFor(name: RealServerName, work: string, site: string, port: number, configFolder: string): Launch {
  if (name === 'nginx') {
    const brotli = servesBrotliCopies('nginx');
    const block = asDeployed(readFileSync(join(configFolder, 'nginx.conf'), 'utf8'), [
      { pattern: /^ {4}listen .*;$/, replacement: `    listen 127.0.0.1:${port};` },
      { pattern: /^ {4}root .*;$/, replacement: `    root ${plainPath(site)};` },
      // The deploy step for a machine with the module: its copies served too.
      ...(brotli ? [{ pattern: /^ {4}# brotli_static on;$/, replacement: '    brotli_static on;' }] : []),
    ]);
    writeFileSync(join(work, 'nginx.conf'), block);
    // nginx.conf's own context as the build wrote it (its events block), in place of the system's.
    writeFileSync(join(work, 'nginx-main.conf'), readFileSync(join(configFolder, 'nginx-main.conf'), 'utf8'));
    // The main config a system's nginx has, with every file of its own in `work`, so that no root rights are needed.
    writeFileSync(
      join(work, 'main.conf'),
      [
        ...(brotli ? [`load_module ${brotliStaticModule};`] : []),
        // As root, nginx hands requests to workers running as nobody, who cannot read a private temporary folder.
        ...(process.getuid?.() === 0 ? ['user root;'] : []),
        'daemon off;',
        'worker_processes 1;',
        `pid ${work}/nginx.pid;`,
        `error_log ${work}/error.log;`,
        `include ${work}/nginx-main.conf;`,
        'http {',
        '    include /etc/nginx/mime.types;',
        '    default_type application/octet-stream;',
        '    access_log off;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `    ${kind}_temp_path ${work}/${kind};`),
        `    include ${work}/nginx.conf;`,
        '}',
        '',
      ].join('\n'),
    );
    return {
      command: program('nginx', '/usr/sbin/nginx'),
      // -e: the log of the start itself, before the config names one.
      args: ['-p', `${work}/`, '-c', `${work}/main.conf`, '-e', `${work}/error.log`],
    };
  }
  const siteBlock = asDeployed(readFileSync(join(configFolder, 'Caddyfile'), 'utf8'), [
    // A port of its own, as behind a proxy that ends TLS: every name is this site.
    { pattern: /^\S.* \{$/, replacement: `:${port} {` },
    { pattern: /^\troot \* .*$/, replacement: `\troot * ${plainPath(site)}` },
  ]);
  writeFileSync(join(work, 'Caddyfile'), siteBlock);
  writeFileSync(join(work, 'global.caddyfile'), readFileSync(join(configFolder, 'caddy-global.caddyfile'), 'utf8'));
  // The machine's own options, as a system's Caddyfile has them before its sites: no admin endpoint to collide
  // with another server's, and a short wait for open connections when stopped; and the build's, as its deploy steps say.
  writeFileSync(
    join(work, 'main.caddyfile'),
    `{\n\tadmin off\n\tgrace_period 1s\n\timport ${work}/global.caddyfile\n}\n\nimport ${work}/Caddyfile\n`,
  );
  const home = join(work, 'home');
  mkdirSync(home);
  return {
    command: program('caddy', '/usr/bin/caddy'),
    args: ['run', '--config', `${work}/main.caddyfile`, '--adapter', 'caddyfile'],
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, 'config'), XDG_DATA_HOME: join(home, 'data') },
  };
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        // A program that cannot be started never exits.
        child.once('error', () => resolve());
      });

/**
 * Debian's nginx or Caddy on a free port, serving the folder `site` with the
 * config `npm run build` wrote (in `configFolder`), changed only where a
 * deployer changes it: the address and the root.
 */
export async function startRealServer(name: RealServerName, site: string, configFolder = 'server-config'): Promise<RealServer> {
  const work = mkdtempSync(join(tmpdir(), `quorvel-${name}-`));
  const port = await freePort();
  const { command, args, env } = launchFor(name, work, site, port, configFolder);
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], env });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const origin = `http://127.0.0.1:${port}`;
  const log = () => [output, existsSync(join(work, 'error.log')) ? readFileSync(join(work, 'error.log'), 'utf8') : ''].join('\n');
  const gone = exited(child).then(() => {
    throw new Error(`${name} exited: ${log()}`);
  });
  // Only a start that fails waits on it; a stop ends it too.
  gone.catch(() => {});
  // nginx's workers outlive a master that is killed outright, and the server any test worker that ends early.
  const endWithTheTests = () => child.kill('SIGTERM');
  process.once('exit', endWithTheTests);
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      process.off('exit', endWithTheTests);
      child.kill('SIGTERM');
      await exited(child);
      rmSync(work, { recursive: true, force: true });
    })());
  try {
    await Promise.race([
      gone,
      // Any answer will do (the root is a 404 for an app under a path): the port was free, so it is this server's.
      (async () => {
        for (const started = Date.now(); Date.now() - started < 30_000;) {
          if (
            await fetch(origin).then(
              () => true,
              () => false,
            )
          )
            return;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        throw new Error(`${name} did not answer within 30 s: ${log()}`);
      })(),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, stop };
}

/** Whether the server serves the build's brotli copies on this machine: nginx only with Debian's module, which the deploy steps then turn on. */
export const servesBrotliCopies = (name: RealServerName) => name !== 'nginx' || existsSync(brotliStaticModule);
