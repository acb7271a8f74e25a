import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { clientBounds } from '../site/client-bounds';
import { freePort } from '../test-support/free-port';
import { canSeeConnections, heldConnections } from '../test-support/server-connections';
import { deployCopy } from './deployed-copy';
import { expect, test } from './fixtures';
import { raw, sendRaw } from './raw-http';

type Host = 'npm start' | 'nginx' | 'caddy';

interface SlowClient {
  name: string;
  /** What it sends once connected; `every` runs a step on a timer the test stops. */
  start(socket: Socket, every: (ms: number, step: () => void) => void): void;
  /** How long each host's config lets it hold a connection, from its connect. */
  bound: Record<Host, number>;
  /** How many at once, of the sockets this machine lets the test open. */
  share: number;
}

const { idle, headers, request, stall } = clientBounds;

const slowClients: SlowClient[] = [
  {
    name: 'a socket that sends nothing',
    start: () => {},
    // npm start closes any socket silent for its idle time; nginx and Caddy wait for a request as long as for its headers.
    bound: { 'npm start': idle, nginx: headers, caddy: headers },
    share: 1,
  },
  {
    name: 'a header line every 2 s',
    start: (socket, every) => {
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      let line = 0;
      every(2_000, () => socket.write(`X-Slow-${(line += 1)}: a\r\n`));
    },
    bound: { 'npm start': headers, nginx: headers, caddy: headers },
    share: 1,
  },
  {
    name: 'a byte a second',
    start: (socket, every) => {
      const text = `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(100)}`;
      let at = 0;
      every(1_000, () => socket.write(text[at++] ?? 'a'));
    },
    bound: { 'npm start': headers, nginx: headers, caddy: headers },
    share: 1,
  },
  {
    name: 'a body at a byte a second',
    start: (socket, every) => {
      socket.write('POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n');
      every(1_000, () => socket.write('a'));
    },
    bound: { 'npm start': request, nginx: request, caddy: request },
    share: 1,
  },
  {
    name: 'a kept-alive connection left idle',
    start: (socket) => socket.write('GET /robots.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    bound: { 'npm start': idle, nginx: idle, caddy: idle },
    share: 1,
  },
  {
    name: 'a reader that stopped reading',
    start: (socket) => {
      socket.pause();
      // More answers than the kernel's buffers hold between the two ends: the server's writes stall.
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(400));
    },
    // npm start lets go of a socket that makes no progress for its idle time, once the buffers are full; nginx
    // of a stalled write; Caddy (Go) of an answer not written whole in its time.
    bound: { 'npm start': stall, nginx: stall, caddy: request },
    // Each holds megabytes of the kernel's buffers: a few show it.
    share: 0,
  },
];

// What a loaded machine may add to a bound: the servers check their timers about once a second.
const slack = 5_000;
const readers = 5;

/** The open files this process may have (Linux's /proc), else a common default. */
function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
    return line === 'unlimited' ? 1_000_000 : Number(line ?? 1024);
  } catch {
    return 1024;
  }
}

interface Started {
  port: number;
  /** What the server printed, for npm start; nothing for the others. */
  output: () => string;
  stop(): Promise<void>;
}

/** `npm start`'s server as a person runs it, on the build the browser tests serve. */
async function startNpmStart(): Promise<Started> {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'site/serve.ts', '--port', String(port)], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  await expect
    .poll(
      () =>
        sendRaw(`http://127.0.0.1:${port}`, raw('GET / HTTP/1.1')).then(
          ({ status }) => status,
          () => 0,
        ),
      {
        timeout: 60_000,
      },
    )
    .toBe(200);
  return {
    port,
    output: () => output,
    stop: async () => {
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}

async function startHost(host: Host): Promise<Started> {
  if (host === 'npm start') return startNpmStart();
  const deployed = await deployCopy(host);
  return { port: Number(new URL(deployed.server.origin).port), output: () => '', stop: deployed.remove };
}

interface Opened {
  client: SlowClient;
  /** The client's own port: the server's side of the connection is known by it. */
  localPort: number;
  connected: number;
  socket: Socket;
}

/** Opens `count` sockets of each slow client, some at a time, each started once connected. */
async function openSlowClients(port: number, count: number, timers: NodeJS.Timeout[]): Promise<Opened[]> {
  const opened: Opened[] = [];
  const every = (ms: number, step: () => void) => timers.push(setInterval(step, ms));
  const queue = slowClients.flatMap((client) => Array.from({ length: client.share === 0 ? readers : count }, () => client));
  for (let at = 0; at < queue.length; at += 200) {
    await Promise.all(
      queue.slice(at, at + 200).map(
        (client) =>
          new Promise<void>((resolve, reject) => {
            const socket = connect(port, '127.0.0.1');
            socket.once('error', reject);
            socket.once('connect', () => {
              socket.off('error', reject);
              // A server that lets go may reset the connection.
              socket.on('error', () => {});
              if (client.share !== 0) socket.resume();
              client.start(socket, every);
              opened.push({ client, localPort: socket.localPort ?? 0, connected: Date.now(), socket });
              resolve();
            });
          }),
      ),
    );
  }
  return opened;
}

for (const host of ['npm start', 'nginx', 'caddy'] as const) {
  test(`${host} answers a visitor while slow clients hold thousands of sockets, and lets each go within its bound`, async () => {
    test.skip(!canSeeConnections(), 'needs the kernel’s list of connections (/proc/net/tcp) to see the server’s side');
    test.setTimeout(180_000);
    const perClient = Math.min(400, Math.floor((openFileLimit() - 256) / slowClients.length));
    const started = await startHost(host);
    const timers: NodeJS.Timeout[] = [];
    let opened: Opened[] = [];
    try {
      opened = await openSlowClients(started.port, perClient, timers);
      const held = heldConnections(started.port);
      expect(opened.filter(({ localPort }) => held.has(localPort)).length).toBeGreaterThan(opened.length * 0.9);

      // A visitor now and then until the last is let go: each answered, and how soon, with how many still held.
      const visits: { ms: number; held: number }[] = [];
      const visit = async () => {
        const asked = Date.now();
        const answer = await sendRaw(`http://127.0.0.1:${started.port}`, raw('GET / HTTP/1.1'));
        expect(answer.status).toBe(200);
        return Date.now() - asked;
      };
      const longest = Math.max(...slowClients.map(({ bound }) => bound[host])) + slack;
      const letGo = new Map<number, number>();
      await expect
        .poll(
          async () => {
            const now = heldConnections(started.port);
            for (const { localPort, connected } of opened)
              if (!letGo.has(localPort) && !now.has(localPort)) letGo.set(localPort, Date.now() - connected);
            if (letGo.size < opened.length) visits.push({ held: opened.length - letGo.size, ms: await visit() });
            return letGo.size;
          },
          { timeout: longest + slack, intervals: [250], message: 'every slow socket let go' },
        )
        .toBe(opened.length);
      const busy = visits.filter(({ held }) => held > opened.length / 2).map(({ ms }) => ms);
      expect(busy.length).toBeGreaterThan(0);
      const sorted = [...busy].sort((a, b) => a - b);
      test.info().annotations.push({
        type: 'figure',
        description: `${host}: ${busy.length} visits while over ${Math.floor(opened.length / 2)} of ${opened.length} slow sockets were held, answered in ${sorted[Math.floor(sorted.length / 2)]} ms (median), ${sorted.at(-1)} ms at most`,
      });
      for (const client of slowClients) {
        const held = opened.filter((socket) => socket.client === client).map(({ localPort }) => letGo.get(localPort) ?? Infinity);
        expect(Math.max(...held), `${client.name}: held at most its bound`).toBeLessThanOrEqual(client.bound[host] + slack);
      }
      // One line now and then for all of them, not one each.
      expect(started.output().trim().split('\n').length).toBeLessThan(10);
    } finally {
      for (const timer of timers) clearInterval(timer);
      for (const { socket } of opened) socket.destroy();
      await started.stop();
    }
  });
}
