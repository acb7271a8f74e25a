import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, reloadApp, test } from './fixtures';
import { serveBuild, servedBuildForTheseTests } from './served-build';

const securityHeaderNames = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'permissions-policy',
  'cross-origin-opener-policy',
];

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** One plain HTTP request, so that any method and any Host header can be sent. */
function send(origin: string, path: string, method = 'GET', headers: OutgoingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}${path}`, { method, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }));
    });
    request.on('error', reject);
    request.end();
  });
}

const securityHeadersOf = (answer: Answer) => Object.fromEntries(securityHeaderNames.map((name) => [name, answer.headers[name]]));

/** Takes the failures a test provokes on purpose out of the ones that fail it. */
function expectProblems(pageProblems: string[], expected: RegExp) {
  pageProblems.splice(0, pageProblems.length, ...pageProblems.filter((problem) => !expected.test(problem)));
}

async function untilControlled(page: Page) {
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await reloadApp(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

test.describe('serving the build', () => {
  const served = servedBuildForTheseTests();

  test('every answer carries the security headers, whatever its status', async () => {
    const page = await send(served.server().origin, '/');
    expect(page.status).toBe(200);
    const expected = securityHeadersOf(page);
    expect(Object.values(expected).every((value) => typeof value === 'string' && value !== '')).toBe(true);

    const cases: { name: string; status: number; path: string; method?: string; headers?: OutgoingHttpHeaders }[] = [
      { name: 'an unknown path', status: 404, path: '/nope' },
      { name: 'a file it does not have', status: 404, path: '/assets/nope.js' },
      { name: 'a hidden file', status: 404, path: '/.env' },
      { name: 'an unchanged file', status: 304, path: '/', headers: { 'if-none-match': String(page.headers.etag) } },
      {
        name: 'a preflight request',
        status: 204,
        path: '/',
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:5000', 'access-control-request-method': 'GET' },
      },
      { name: 'a foreign Host header', status: 403, path: '/', headers: { host: 'attacker.example' } },
    ];
    for (const { name, status, path, method, headers } of cases) {
      const answer = await send(served.server().origin, path, method, headers);
      expect(answer.status, name).toBe(status);
      expect(securityHeadersOf(answer), name).toEqual(expected);
    }
  });

  test('a path the app does not own is the server’s 404, online, and nothing offline; its own page is always there', async ({
    page,
    pageProblems,
  }) => {
    // A server of its own, so that it can be taken away.
    const own = await serveBuild(served.folder());
    await openApp(page, own.appUrl);
    await untilControlled(page);

    for (const path of ['/nope', '/assets/nope.js', '/.env', '/nope/index.html']) {
      const response = await page.goto(`${own.origin}${path}`);
      expect(response?.status(), path).toBe(404);
      expect(response?.fromServiceWorker(), path).toBe(false);
      await expect(page.getByRole('banner'), path).toHaveCount(0);
    }
    const withQuery = await page.goto(`${own.origin}/?from=home-screen`);
    expect(withQuery?.fromServiceWorker()).toBe(true);

    await own.stop();
    await openApp(page, `${own.origin}/index.html`);
    await expect(page.getByRole('banner')).toHaveText('Quorvel Demo Home Page');
    await expect(page.goto(`${own.origin}/nope`)).rejects.toThrow(/ERR_CONNECTION_REFUSED|ERR_FAILED/);
    expectProblems(pageProblems, /^404 for |Failed to load resource/);
  });

  test('_headers holds the same security headers the server sends, and the cache rules', async () => {
    const sent = securityHeadersOf(await send(served.server().origin, '/'));
    // A path on its own line, then its headers indented below it.
    const blocks = new Map<string, Record<string, string>>();
    let current: Record<string, string> = {};
    for (const line of readFileSync(join(served.folder(), '_headers'), 'utf8').split('\n')) {
      if (line.startsWith('/')) blocks.set(line, (current = {}));
      else if (line.startsWith('  ')) {
        const [name, ...value] = line.trim().split(': ');
        current[name.toLowerCase()] = value.join(': ');
      }
    }
    expect(blocks.get('/*')).toEqual(sent);
    const revalidate = { 'cache-control': 'no-cache' };
    expect(Object.fromEntries([...blocks].filter(([name]) => name !== '/*'))).toEqual({
      '/': revalidate,
      '/index.html': revalidate,
      '/sw.js': revalidate,
      '/assets/*': { 'cache-control': 'public, max-age=31536000, immutable' },
    });
  });
});

/** A port that was free a moment ago, for a server that must be told its port. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** `npm start`'s server (after its build), as a person runs it. */
function startServer(port: number) {
  const child = spawn('npx', ['tsx', 'site/serve.ts', '--port', String(port), '--host', '127.0.0.1'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let hasExited = false;
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve)).finally(() => (hasExited = true));
  return {
    output: () => output,
    hasExited: () => hasExited,
    exited,
    stop: () => !hasExited && child.pid !== undefined && process.kill(-child.pid, 'SIGTERM'),
  };
}

test.describe('npm start', () => {
  let busy: Server;
  test.beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  });
  test.afterAll(async () => new Promise((resolve) => busy.close(resolve)));

  test('on a busy port says so in one line, with how to choose another; that other port works', async () => {
    // Two servers start one after the other, each loading the whole build config, on a machine busy with other tests.
    test.setTimeout(120_000);
    const { port } = busy.address() as AddressInfo;
    const refused = startServer(port);
    expect(await refused.exited).toBe(1);
    const lines = refused.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Port ${port} is already in use`);
    expect(lines[0]).toMatch(/npm start -- --port \d+/);

    const other = await freePort();
    const served = startServer(other);
    try {
      await expect
        .poll(
          () =>
            send(`http://127.0.0.1:${other}`, '/').then(
              (answer) => answer.status,
              () => (served.hasExited() ? `exited: ${served.output()}` : 0),
            ),
          { timeout: 90_000 },
        )
        .toBe(200);
    } finally {
      served.stop();
      await served.exited;
    }
  });
});
