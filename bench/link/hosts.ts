import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { caddySite, nginxServerBlock, type ServedFiles } from '../../site/server-configs.ts';
import { hostRules } from '../../site/static-host-headers.ts';
import { asDeployed, brotliStaticModule, servesBrotliCopies } from '../../test-support/real-servers.ts';
import type { Subject } from '../build.ts';
import type { Certificate } from './certificate.ts';
import { linkAddresses, type PhoneLink } from './phone-link.ts';

export type HostName = 'npmStart' | 'nginx' | 'caddy';

/** One way of serving the subjects: a server, and whether over HTTPS with HTTP/2 or plain HTTP/1.1. */
export interface HostMode {
  key: string;
  label: string;
  host: HostName;
  tls: boolean;
  /** The server's initial window on its route to the phone, in segments (undefined: the kernel's 10). */
  initialWindow?: number;
}

export interface Hosts {
  url(mode: HostMode, subject: number): string;
  stop(): Promise<void>;
}

// Inside the server's own namespace no other program listens: a port for each server and subject.
const ports = { npmStart: 8000, nginx: 8100, nginxTls: 8200, caddy: 8300, caddyTls: 8400 };

/**
 * A peer's config, from the same generator as the app's, with the app's cache
 * rules and none of its security headers (its policy is for its own page):
 * as `npm start` serves the peers (bench/serve.ts).
 */
function peerConfig(kind: 'nginx' | 'caddy'): string {
  const files: ServedFiles = { rules: { ...hostRules('/'), everywhere: {} }, hidden: ['/_headers'] };
  return kind === 'nginx' ? nginxServerBlock(files) : caddySite(files);
}

/** The build's nginx block as a deployer sets it up for HTTPS by the README: the address, the root, `listen … ssl` and the certificate lines. */
function nginxDeployed(block: string, folder: string, port: number, certificate: Certificate): string {
  const { server } = linkAddresses;
  return asDeployed(block, [
    {
      pattern: /^ {4}listen .*;$/,
      replacement: [
        `    listen ${server}:${ports.nginx + port};`,
        `    listen ${server}:${ports.nginxTls + port} ssl http2;`,
        `    ssl_certificate ${certificate.chainFile};`,
        `    ssl_certificate_key ${certificate.keyFile};`,
      ].join('\n'),
    },
    { pattern: /^ {4}root .*;$/, replacement: `    root ${folder};` },
    // The deploy step for a machine with Debian's module: the build's brotli copies served too.
    ...(servesBrotliCopies('nginx') ? [{ pattern: /^ {4}# brotli_static on;$/, replacement: '    brotli_static on;' }] : []),
  ]);
}

/** The build's Caddy site as a deployer sets it up: the address (here plain HTTP and the name over HTTPS, with this run's certificate) and the root. */
function caddyDeployed(site: string, folder: string, port: number, certificate: Certificate): string {
  // One block for each address: Caddy takes no TLS settings on a plain HTTP one.
  const at = (address: string) =>
    asDeployed(site, [
      { pattern: /^\S.* \{$/, replacement: address },
      { pattern: /^\troot \* .*$/, replacement: `\troot * ${folder}` },
    ]);
  return [
    at(`http://:${ports.caddy + port} {`),
    at(`https://${linkAddresses.serverName}:${ports.caddyTls + port} {\n\ttls ${certificate.chainFile} ${certificate.keyFile}`),
  ].join('\n');
}

/**
 * The http {} settings of the system's own nginx.conf, which a deployer's
 * block runs under (Debian's: sendfile, tcp_nopush, the TLS versions, gzip),
 * less its logs and the sites it includes.
 */
function systemNginxSettings(): string[] {
  const system = existsSync('/etc/nginx/nginx.conf') ? readFileSync('/etc/nginx/nginx.conf', 'utf8') : '';
  const http =
    /^http\s*\{([\s\S]*?)^\}/m.exec(system)?.[1] ??
    '    include /etc/nginx/mime.types;\n    default_type application/octet-stream;';
  return http
    .split('\n')
    .map((line) => line.replace(/#.*$/, '').trim())
    .filter(
      (line) =>
        line !== '' &&
        !/^(access_log|error_log)\b/.test(line) &&
        !/^include\s+\/etc\/nginx\/(conf\.d|sites-enabled)\//.test(line),
    )
    .map((line) => `    ${line}`);
}

const listening = (link: PhoneLink) => {
  const { command, args } = link.inNamespace(link.serverNamespace, 'ss', ['-ltnH']);
  return execFileSync(command, args, { encoding: 'utf8' });
};

/**
 * Every subject served in the server's namespace by `npm start`'s server
 * (HTTP/1.1), Debian's nginx and Caddy (each over plain HTTP and over HTTPS
 * with HTTP/2), with the configs the build wrote; started all at once.
 */
export async function startHosts(link: PhoneLink, subjects: Subject[], work: string, certificate: Certificate): Promise<Hosts> {
  const children: ChildProcess[] = [];
  const logs: string[] = [];
  const start = (command: string, args: string[], env?: NodeJS.ProcessEnv) => {
    const inside = link.inNamespace(link.serverNamespace, command, args);
    const child = spawn(inside.command, inside.args, { stdio: ['ignore', 'pipe', 'pipe'], env: env ?? process.env });
    child.stdout?.on('data', (chunk: Buffer) => logs.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => logs.push(chunk.toString()));
    children.push(child);
  };
  const stop = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      ),
    );
  };
  try {
    const buildConfigs = join(resolve(subjects[0].folder), '..', 'server-config');
    start(process.execPath, [
      '--import',
      'tsx',
      resolve('bench/link/serve-sites.ts'),
      JSON.stringify(
        subjects.map((subject, index) => ({ folder: subject.folder, host: linkAddresses.server, port: ports.npmStart + index })),
      ),
    ]);
    subjects.forEach((subject, index) => {
      const isApp = index === 0;
      const folder = join(work, `nginx-${index}`);
      mkdirSync(join(folder, 'temp'), { recursive: true });
      const block = isApp ? readFileSync(join(buildConfigs, 'nginx.conf'), 'utf8') : peerConfig('nginx');
      writeFileSync(join(folder, 'site.conf'), nginxDeployed(block, subject.folder, index, certificate));
      // nginx's own context as the build wrote it (its events block), in place of the system's.
      writeFileSync(join(folder, 'nginx-main.conf'), readFileSync(join(buildConfigs, 'nginx-main.conf'), 'utf8'));
      writeFileSync(
        join(folder, 'main.conf'),
        [
          ...(servesBrotliCopies('nginx') ? [`load_module ${brotliStaticModule};`] : []),
          // As root, nginx hands requests to workers running as nobody, who may not read the build's folder.
          ...(process.getuid?.() === 0 ? ['user root;'] : []),
          'daemon off;',
          'worker_processes 1;',
          `pid ${folder}/nginx.pid;`,
          `error_log ${folder}/error.log;`,
          `include ${folder}/nginx-main.conf;`,
          'http {',
          ...systemNginxSettings(),
          '    access_log off;',
          ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `    ${kind}_temp_path ${folder}/temp/${kind};`),
          `    include ${folder}/site.conf;`,
          '}',
          '',
        ].join('\n'),
      );
      start('nginx', ['-p', `${folder}/`, '-c', `${folder}/main.conf`, '-e', `${folder}/error.log`]);

      const caddyFolder = join(work, `caddy-${index}`);
      const home = join(caddyFolder, 'home');
      mkdirSync(home, { recursive: true });
      const site = isApp ? readFileSync(join(buildConfigs, 'Caddyfile'), 'utf8') : peerConfig('caddy');
      writeFileSync(join(caddyFolder, 'Caddyfile'), caddyDeployed(site, subject.folder, index, certificate));
      writeFileSync(join(caddyFolder, 'global.caddyfile'), readFileSync(join(buildConfigs, 'caddy-global.caddyfile'), 'utf8'));
      // The machine's own options and the build's, as its deploy steps say; no redirect from port 80 (each
      // subject's Caddy would want it): the plain address is served as it is.
      writeFileSync(
        join(caddyFolder, 'main.caddyfile'),
        `{\n\tadmin off\n\tgrace_period 1s\n\tauto_https disable_redirects\n\timport ${caddyFolder}/global.caddyfile\n}\n\nimport ${caddyFolder}/Caddyfile\n`,
      );
      start('caddy', ['run', '--config', `${caddyFolder}/main.caddyfile`, '--adapter', 'caddyfile'], {
        ...process.env,
        HOME: home,
        XDG_CONFIG_HOME: join(home, 'config'),
        XDG_DATA_HOME: join(home, 'data'),
      });
    });
    const wanted = Object.values(ports).flatMap((base) => subjects.map((_, index) => base + index));
    const deadline = Date.now() + 30_000;
    for (;;) {
      const open = listening(link);
      const missing = wanted.filter((port) => !new RegExp(`:${port}\\s`).test(open));
      if (missing.length === 0) break;
      const ended = children.find((child) => child.exitCode !== null);
      if (ended !== undefined || Date.now() > deadline)
        throw new Error(`the servers on the link did not all start (ports ${missing.join(', ')}): ${logs.join('').slice(-6000)}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url(mode, subject) {
      const base =
        mode.host === 'npmStart'
          ? ports.npmStart
          : mode.host === 'nginx'
            ? mode.tls
              ? ports.nginxTls
              : ports.nginx
            : mode.tls
              ? ports.caddyTls
              : ports.caddy;
      const port = base + subject;
      // Over HTTPS by the certificate's name; over plain HTTP by the address (`npm start` answers no other name but localhost's).
      return mode.tls ? `https://${linkAddresses.serverName}:${port}/` : `http://${linkAddresses.server}:${port}/`;
    },
    stop,
  };
}
