import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

/** The phone's link: its rates, its queue, and the delay each way (a round trip of 150 ms). */
export const phoneLink = {
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
  oneWayDelayMs: 75,
  queueBytes: 64 * 1024,
};

/** The two ends' addresses on the link, and the name the client's browser reaches the server by. */
export const linkAddresses = { server: '10.77.0.1', client: '10.77.0.2', prefixLength: 24, serverName: 'site.test' };

const forwarder = resolve('bench/link/forwarder.py');
const tap = 'tap0';
const macs = { server: '02:00:00:00:00:01', client: '02:00:00:00:00:02' };
const namespacePrefix = 'quorvel-bench-';

const onPath = (program: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** Why this machine cannot run the real path, or undefined if it can (as far as can be told without trying). */
export function realPathMissing(): string | undefined {
  if (process.platform !== 'linux') return 'network namespaces are Linux only';
  if (process.getuid?.() !== 0) return 'network namespaces and tap devices need root';
  if (!onPath('ip')) return 'no `ip` (iproute2) to make network namespaces';
  if (!onPath('python3')) return 'no python3 for the link between the namespaces';
  try {
    accessSync('/dev/net/tun', constants.R_OK | constants.W_OK);
  } catch {
    return 'no /dev/net/tun for tap devices';
  }
  return undefined;
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

export interface PhoneLink {
  serverNamespace: string;
  clientNamespace: string;
  /** A command as run in a namespace. */
  inNamespace(namespace: string, command: string, args: string[]): { command: string; args: string[] };
  /** Starts recording every frame to `file`; `stopRecording` closes it. */
  record(file: string): Promise<void>;
  stopRecording(): Promise<void>;
  /** The server's initial congestion and receive windows on the route to the client, in segments; undefined for the kernel's own. */
  setInitialWindow(segments: number | undefined): void;
  /** Forgets what TCP learnt of the other end (its metrics cache), so each load starts as a first visit's. */
  forget(): void;
  close(): Promise<void>;
}

/** Namespaces left by a benchmark that was killed: their process is gone. */
function removeStaleNamespaces(): void {
  if (!existsSync('/run/netns')) return;
  for (const name of readdirSync('/run/netns')) {
    const pid = new RegExp(`^${namespacePrefix}(\\d+)-`).exec(name)?.[1];
    if (pid === undefined || existsSync(`/proc/${pid}`)) continue;
    try {
      // Its servers and browser outlive the benchmark that started them.
      const left = execFileSync('ip', ['netns', 'pids', name], { encoding: 'utf8' }).split(/\s+/).filter(Boolean);
      for (const process of left) execFileSync('kill', [process]);
      ip('netns', 'del', name);
    } catch {
      // gone already
    }
  }
}

/**
 * Two network namespaces, the server's and the phone's, joined by the
 * user-space link (forwarder.py) between a tap device in each. Each side's TCP
 * is the kernel's own, with cubic on the route (a phone's and a server's
 * default) and metrics not kept between connections.
 */
export async function openPhoneLink(): Promise<PhoneLink> {
  removeStaleNamespaces();
  const serverNamespace = `${namespacePrefix}${process.pid}-server`;
  const clientNamespace = `${namespacePrefix}${process.pid}-phone`;
  const inNamespace = (namespace: string, command: string, args: string[]) => ({
    command: 'ip',
    args: ['netns', 'exec', namespace, command, ...args],
  });
  const run = (namespace: string, command: string, ...args: string[]) => {
    const { command: program, args: all } = inNamespace(namespace, command, args);
    execFileSync(program, all, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  let child: ChildProcessWithoutNullStreams | undefined;
  const removeNamespaces = () => {
    for (const name of [serverNamespace, clientNamespace])
      try {
        ip('netns', 'del', name);
      } catch {
        // never made
      }
  };
  try {
    for (const name of [serverNamespace, clientNamespace]) {
      ip('netns', 'add', name);
      run(name, 'ip', 'link', 'set', 'lo', 'up');
      // No IPv6 chatter (router solicitations, neighbour discovery) on the link; no TCP metrics kept.
      run(name, 'sysctl', '-qw', 'net.ipv6.conf.all.disable_ipv6=1', 'net.ipv6.conf.default.disable_ipv6=1');
      run(name, 'sysctl', '-qw', 'net.ipv4.tcp_no_metrics_save=1');
    }
    child = spawn(
      'python3',
      [
        forwarder,
        ...['--server-namespace', serverNamespace, '--client-namespace', clientNamespace, '--tap', tap],
        ...['--down-bits', String(phoneLink.downBitsPerSecond), '--up-bits', String(phoneLink.upBitsPerSecond)],
        ...['--delay-ms', String(phoneLink.oneWayDelayMs), '--queue-bytes', String(phoneLink.queueBytes)],
      ],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    const started = child;
    const lines = createInterface({ input: started.stdout });
    const waiting: { done: (line: string) => void; failed: (error: Error) => void }[] = [];
    lines.on('line', (line) => waiting.shift()?.done(line));
    const errors: string[] = [];
    started.stderr.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
    started.on('exit', () => {
      for (const { failed } of waiting.splice(0)) failed(new Error(`the link's forwarder ended: ${errors.join('').trim()}`));
    });
    const next = () => new Promise<string>((done, failed) => waiting.push({ done, failed }));
    const command = async (line: string) => {
      const answer = next();
      started.stdin.write(`${line}\n`);
      await answer;
    };
    await next();

    for (const [name, side, peer] of [
      [serverNamespace, 'server', 'client'],
      [clientNamespace, 'client', 'server'],
    ] as const) {
      run(name, 'ip', 'link', 'set', tap, 'address', macs[side]);
      run(name, 'ip', 'addr', 'add', `${linkAddresses[side]}/${linkAddresses.prefixLength}`, 'dev', tap);
      run(name, 'ip', 'link', 'set', tap, 'up');
      // The other end's address is known: no ARP round trip over the slow link before a first connection.
      run(name, 'ip', 'neigh', 'replace', linkAddresses[peer], 'lladdr', macs[peer], 'dev', tap, 'nud', 'permanent');
    }
    const route = (namespace: string, source: string, extra: string[]) =>
      run(
        namespace,
        'ip',
        ...['route', 'replace', `${linkAddresses.server.replace(/\d+$/, '0')}/${linkAddresses.prefixLength}`, 'dev', tap],
        ...['proto', 'kernel', 'scope', 'link', 'src', source, 'congctl', 'cubic', ...extra],
      );
    route(serverNamespace, linkAddresses.server, []);
    route(clientNamespace, linkAddresses.client, []);

    return {
      serverNamespace,
      clientNamespace,
      inNamespace,
      record: (file) => command(`record ${file}`),
      stopRecording: () => command('stop'),
      setInitialWindow(segments) {
        route(
          serverNamespace,
          linkAddresses.server,
          segments === undefined ? [] : ['initcwnd', String(segments), 'initrwnd', String(segments)],
        );
      },
      forget() {
        for (const name of [serverNamespace, clientNamespace])
          try {
            run(name, 'ip', 'tcp_metrics', 'flush', 'all');
          } catch {
            // nothing kept to forget
          }
      },
      async close() {
        await command('quit').catch(() => undefined);
        started.kill();
        removeNamespaces();
      },
    };
  } catch (error) {
    child?.kill();
    removeNamespaces();
    throw error;
  }
}
