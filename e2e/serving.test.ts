/*
 * Checks how the site's server answers over HTTP, from a malformed request line to a page kept
 * offline by its service worker. The first block builds the app once and sends requests to it:
 * tables of raw requests with the answers they must get, run against servers the tests start in
 * this process. The security headers of a plain GET of the page serve as the yardstick for the
 * other answers, so that GET has to come first. The second block runs the real command as a child
 * process and judges it by its exit code, its printed output and its answers. Servers and
 * processes started inside a test are taken down by that same test.
 */
import { spawn } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientBounds } from '../site/client-bounds';
import { startServer } from '../site/static-server';
import { expect, forgive, openApp, screenHeading, test, untilControlled } from './fixtures';
import { freePort } from '../test-support/free-port';
import { raw, sendRaw } from './raw-http';
import { serveBuild, servedBuildForTheseTests } from './served-build';

/**
 * Lower case, because Node gives the names of response headers in lower case and the lookup in
 * securityHeadersOf is by exact key.
 */
const securityHeaderNames = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'permissions-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
];

/**
 * The part of an answer that the header checks need. What sendRaw returns fits it too, so
 * securityHeadersOf takes answers from either way of sending.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** One plain GET. */
function send(origin: string, path: string): Promise<Answer> {
  // Node parses the address as a URL before sending it, which would tidy up dot segments, so the
  // odd requests in the tables go through sendRaw instead. This one suits ordinary paths, where
  // only status and headers matter.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}${path}`, (response) => {
      // The body has to be read, even if only to drop it: an unread response never reaches 'end',
      // and the promise would stay pending.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }));
    });
    // A refused or broken connection rejects, which the polls further down turn into a value of
    // their own and try again.
    request.on('error', reject);
    request.end();
  });
}

/**
 * A header the answer lacks stays in the result as undefined, so comparing with a full set of
 * strings fails on it.
 */
const securityHeadersOf = (answer: Answer) => Object.fromEntries(securityHeaderNames.map((name) => [name, answer.headers[name]]));

/**
 * Takes an absolute path and climbs twelve folders before going down to it; climbing beyond the
 * root stays at the root, so twelve is enough from any folder no deeper than that. The slashes are
 * encoded, so they only become separators if the server decodes them: "/srv/a.html" ends up as
 * "/", twelve times "..%2f", then "srv%2fa.html".
 */
const outsideTheSite = (file: string) => `/${'..%2f'.repeat(12)}${file.slice(1).replaceAll('/', '%2f')}`;

/**
 * One row of the table: `request` is the whole text put on the wire, and `name` is the message
 * shown when an expectation on it fails.
 */
interface BadRequest {
  name: string;
  request: string;
  status: number;
  /** Headers it must carry beside the security headers. */
  headers?: Record<string, string>;
}

/**
 * What an error answer carries: matched as a subset, so other headers may stand beside these.
 */
const plainText = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' };
/**
 * HTTP asks a 405 to list the methods that are allowed, hence the extra header.
 */
const notAllowed = { ...plainText, allow: 'GET, HEAD' };
/**
 * Read as latin1, one character for one byte, so `robots.length` is the size in bytes that
 * content-range states and slices match byte ranges. Both ends of a range count: bytes=0-4 is five
 * bytes, `slice(0, 5)`.
 */
const robots = readFileSync('public/robots.txt', 'latin1');
// One range is served as asked; several, or one it cannot read, get the whole file; one past the end, a 416.
const ranges: { range: string; status: number; body: string; headers?: Record<string, string> }[] = [
  { range: 'bytes=0-4', status: 206, body: robots.slice(0, 5), headers: { 'content-range': `bytes 0-4/${robots.length}` } },
  { range: 'bytes=-10', status: 206, body: robots.slice(-10) },
  { range: 'bytes=abc', status: 200, body: robots },
  { range: 'bytes=0-1,3-4', status: 200, body: robots },
  {
    range: 'bytes=5-1',
    status: 416,
    body: 'Range Not Satisfiable\n',
    headers: { ...plainText, 'content-range': `bytes */${robots.length}` },
  },
  { range: 'bytes=99999-', status: 416, body: 'Range Not Satisfiable\n', headers: plainText },
];

/**
 * Each row goes out as its own raw request, since a normal client would correct or refuse many of
 * them. A header list given to `raw` stands in place of its usual Host line, which is how the
 * empty list makes the request without one. The filler of 20,000 characters is over Node's default
 * limit of 16 KiB for headers.
 */
const badRequests: BadRequest[] = [
  { name: 'a malformed address', request: raw('GET /%ZZ HTTP/1.1'), status: 400, headers: plainText },
  { name: 'a malformed address further in', request: raw('GET /assets/%E0%A4%A HTTP/1.1'), status: 400, headers: plainText },
  { name: 'an unknown path', request: raw('GET /nope HTTP/1.1'), status: 404, headers: plainText },
  { name: 'a file it does not have', request: raw('GET /assets/nope.js HTTP/1.1'), status: 404, headers: plainText },
  { name: 'a hidden file', request: raw('GET /.env HTTP/1.1'), status: 404, headers: plainText },
  { name: 'the host’s own _headers', request: raw('GET /_headers HTTP/1.1'), status: 404, headers: plainText },
  { name: 'a folder', request: raw('GET /assets/ HTTP/1.1'), status: 404, headers: plainText },
  { name: 'a folder without its slash', request: raw('GET /assets HTTP/1.1'), status: 404, headers: plainText },
  { name: 'a file with a slash after it', request: raw('GET /index.html/ HTTP/1.1'), status: 404, headers: plainText },
  { name: 'the worker with a slash after it', request: raw('GET /sw.js/ HTTP/1.1'), status: 404, headers: plainText },
  { name: 'a dot segment', request: raw('GET /./index.html HTTP/1.1'), status: 404, headers: plainText },
  { name: 'an empty segment', request: raw('GET //index.html HTTP/1.1'), status: 404, headers: plainText },
  { name: 'a raw dot-dot segment', request: raw('GET /assets/../index.html HTTP/1.1'), status: 404, headers: plainText },
  { name: 'an encoded backslash', request: raw('GET /assets%5c..%5cindex.html HTTP/1.1'), status: 404, headers: plainText },
  ...['POST', 'PUT', 'DELETE', 'PATCH', 'TRACE', 'OPTIONS'].map((method) => ({
    name: `${method}`,
    request: raw(`${method} / HTTP/1.1`, ['Host: 127.0.0.1', 'Content-Length: 0']),
    status: 405,
    headers: notAllowed,
  })),
  {
    name: 'a preflight request from another local origin',
    request: raw('OPTIONS / HTTP/1.1', [
      'Host: 127.0.0.1',
      'Origin: http://localhost:5000',
      'Access-Control-Request-Method: GET',
    ]),
    status: 405,
    headers: notAllowed,
  },
  // Node hands CONNECT to a tunnel of its own, and closed it unanswered.
  { name: 'CONNECT', request: raw('CONNECT / HTTP/1.1'), status: 405, headers: notAllowed },
  { name: 'CONNECT to an address', request: raw('CONNECT 127.0.0.1:443 HTTP/1.1'), status: 405, headers: notAllowed },
  { name: 'no Host header', request: raw('GET / HTTP/1.1', []), status: 400, headers: plainText },
  // Node keeps the first of the two.
  {
    name: 'two Host headers',
    request: raw('GET / HTTP/1.1', ['Host: localhost', 'Host: attacker.example']),
    status: 400,
    headers: plainText,
  },
  { name: 'a foreign Host header', request: raw('GET / HTTP/1.1', ['Host: attacker.example']), status: 403, headers: plainText },
  {
    name: 'a foreign host in the request line',
    request: raw('GET http://attacker.example/ HTTP/1.1'),
    status: 403,
    headers: plainText,
  },
  {
    name: 'headers too large',
    request: raw('GET / HTTP/1.1', ['Host: 127.0.0.1', `X-Filler: ${'a'.repeat(20_000)}`]),
    status: 431,
    headers: plainText,
  },
  { name: 'a broken request line', request: raw('GET / HTTP/9'), status: 400, headers: plainText },
  { name: 'a request line with no path', request: raw('GET HTTP/1.1'), status: 400, headers: plainText },
];

/**
 * The counterpart of the table above: requests that look unusual but must get a 200. The Host rows
 * are other spellings of this machine's own name, and the row with a foreign Origin gets the page,
 * though without any header that would let that origin read it.
 */
const goodRequests: { name: string; request: string; headers: Record<string, string> }[] = [
  { name: 'Host in capitals', request: raw('GET / HTTP/1.1', ['Host: LOCALHOST']), headers: { 'cache-control': 'no-cache' } },
  {
    name: 'Host with a trailing dot',
    request: raw('GET / HTTP/1.1', ['Host: localhost.:80']),
    headers: { 'cache-control': 'no-cache' },
  },
  {
    name: 'Host as an IPv6 address',
    request: raw('GET / HTTP/1.1', ['Host: [::1]:80']),
    headers: { 'cache-control': 'no-cache' },
  },
  { name: 'the page by name', request: raw('GET /index.html HTTP/1.1'), headers: { 'cache-control': 'no-cache' } },
  { name: 'the worker', request: raw('GET /sw.js HTTP/1.1'), headers: { 'cache-control': 'no-cache' } },
  {
    name: 'the manifest',
    request: raw('GET /manifest.webmanifest HTTP/1.1'),
    headers: { 'content-type': 'application/manifest+json' },
  },
  {
    name: 'the page asked for by another local origin',
    request: raw('GET / HTTP/1.1', ['Host: 127.0.0.1', 'Origin: http://localhost:5000']),
    headers: { 'cache-control': 'no-cache' },
  },
  { name: 'the page, HEAD', request: raw('HEAD / HTTP/1.1'), headers: { 'cache-control': 'no-cache' } },
];

test.describe('serving the build', () => {
  // Registers the hooks that build and serve, so it is called while the block is being set up; its
  // getters throw until the build is served, so they are called inside the tests only.
  const served = servedBuildForTheseTests();

  test('a bad request gets a short plain answer with the security headers, and names no file outside the site', async () => {
    // Gathers the lines from the bad requests and the ranges together. The count expected below is
    // exact, so a new row that makes the server log something changes it too.
    const log: string[] = [];
    // Started here instead of using the shared server, whose log is thrown away.
    const server = await startServer({ root: served.folder(), log: (line) => log.push(line) });
    try {
      const page = await sendRaw(server.origin, raw('GET / HTTP/1.1'));
      expect(page.status).toBe(200);
      const expected = securityHeadersOf(page);
      // Without this, a page that sent none of these headers would make an empty yardstick, and
      // answers lacking them would pass as equal.
      expect(Object.values(expected).every((value) => typeof value === 'string' && value !== '')).toBe(true);

      for (const { name, request, status, headers = {} } of badRequests) {
        const answer = await sendRaw(server.origin, request);
        expect(answer.status, name).toBe(status);
        expect(securityHeadersOf(answer), name).toEqual(expected);
        expect(answer.headers, name).toMatchObject(headers);
        expect(answer.headers, name).not.toHaveProperty('access-control-allow-origin');
        // Letters, spaces and one line end: a slash, a dot or a digit in the body fails, so it
        // can't repeat a path or carry a stack.
        if (status !== 200) expect(answer.body, name).toMatch(/^[A-Za-z ]+\n$/);
      }
      for (const { range, status, body, headers = {} } of ranges) {
        // The Host line is written out because the list replaces the usual one; without it the
        // answer would be a 400.
        const answer = await sendRaw(server.origin, raw('GET /robots.txt HTTP/1.1', ['Host: 127.0.0.1', `Range: ${range}`]));
        expect(answer.status, range).toBe(status);
        expect(answer.body, range).toBe(body);
        expect(securityHeadersOf(answer), range).toEqual(expected);
        expect(answer.headers, range).toMatchObject(headers);
      }
      // One line each, for the malformed addresses and the unreadable requests; never a stack.
      expect(log).toHaveLength(5);
      // Lines beginning with "at" are stack frames, and the folder names would show where the code
      // lies on the disk.
      expect(log.join('\n')).not.toMatch(/\n\s+at |\/work\/|node_modules/);

      // A file outside answers exactly as a missing one, so nothing can be learnt of what is there.
      const answerFor = async (path: string) => {
        // The date is blanked because two answers may fall in different seconds; status, body and
        // the other headers are still compared.
        const { headers, ...rest } = await sendRaw(server.origin, raw(`GET ${path} HTTP/1.1`));
        return { ...rest, headers: { ...headers, date: undefined } };
      };
      // Both paths lead to the working folder and differ only in the last name. The names differ
      // in length as well, so an answer that repeated the path would show in its body and
      // content-length.
      const outside = await answerFor(outsideTheSite(join(process.cwd(), 'index.html')));
      expect(outside.status).toBe(404);
      expect(outside).toEqual(await answerFor(outsideTheSite(join(process.cwd(), 'no-such-page.html'))));

      // Runs after the log was checked, so lines logged for these requests don't enter the count.
      for (const { name, request, headers } of goodRequests) {
        const answer = await sendRaw(server.origin, request);
        expect(answer.status, name).toBe(200);
        expect(securityHeadersOf(answer), name).toEqual(expected);
        expect(answer.headers, name).toMatchObject(headers);
        expect(answer.headers, name).not.toHaveProperty('access-control-allow-origin');
      }
      // Sends back the ETag of the first answer, as a browser does when it revalidates; the file
      // hasn't changed, so the server answers 304, and even without a body that answer must carry
      // the security headers.
      const unchanged = await sendRaw(
        server.origin,
        raw('GET / HTTP/1.1', ['Host: 127.0.0.1', `If-None-Match: ${page.headers.etag}`]),
      );
      expect(unchanged.status).toBe(304);
      expect(securityHeadersOf(unchanged)).toEqual(expected);
    } finally {
      await server.close();
    }
  });

  test('a fault of its own is a 500 with the security headers and one line in the log', async () => {
    // A copy, because this test damages `_headers` and the other tests of the block share the
    // build.
    const folder = mkdtempSync(join(tmpdir(), 'quorvel-copy-'));
    cpSync(served.folder(), folder, { recursive: true });
    const log: string[] = [];
    const server = await startServer({ root: folder, log: (line) => log.push(line) });
    try {
      // Taken while `_headers` is still whole; the answer after the damage is held against it.
      const expected = securityHeadersOf(await sendRaw(server.origin, raw('GET / HTTP/1.1')));
      // A deploy that left a broken _headers behind.
      appendFileSync(join(folder, '_headers'), '  a header line without its colon\n');
      // The server has been running since before the damage, so a 500 here means it reads the
      // changed file without a restart. The security headers must be the same even though the file
      // that lists them can't be parsed.
      const answer = await sendRaw(server.origin, raw('GET / HTTP/1.1'));
      expect(answer.status).toBe(500);
      expect(securityHeadersOf(answer)).toEqual(expected);
      expect(answer.body).toBe('Internal Server Error\n');
      expect(log).toHaveLength(1);
      // The cause belongs in the log, after the method and the quoted path; the visitor got only
      // the fixed text.
      expect(log[0]).toMatch(/^500 for GET "\/": /);
    } finally {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test('sends the cache rules of _headers with each file, and none with an error', async () => {
    const assetsFolder = join(served.folder(), 'assets');
    // The build picks the file name, so it is looked up. Should there be no script, the path would
    // end in "undefined" and the case would fail on its cache rule.
    const asset = readdirSync(assetsFolder).find((file) => file.endsWith('.js'));
    const cases: [string, string | undefined][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      [`/assets/${asset}`, 'public, max-age=31536000, immutable'],
      ['/assets/nope.js', 'no-store'],
      ['/nope', 'no-store'],
    ];
    for (const [path, cacheControl] of cases) {
      expect((await send(served.server().origin, path)).headers['cache-control'], path).toBe(cacheControl);
    }
  });

  test('a path the app does not own is the server’s 404, online, and nothing offline; its own page is always there', async ({
    page,
    pageProblems,
    declared,
  }) => {
    // A server of its own, so that it can be taken away.
    const own = await serveBuild(served.folder());
    await openApp(page, own.appUrl);
    // Until the worker controls the page, navigations go past it, and the checks that it did not
    // answer would hold for the wrong reason.
    await untilControlled(page);

    for (const path of ['/nope', '/assets/nope.js', '/.env', '/nope/index.html']) {
      const response = await page.goto(`${own.origin}${path}`);
      expect(response?.status(), path).toBe(404);
      // The 404 has to come from the server itself, with no app page shown in its place; the
      // missing banner on the next line shows the second half.
      expect(response?.fromServiceWorker(), path).toBe(false);
      await expect(page.getByRole('banner'), path).toHaveCount(0);
    }
    // The query doesn't make it another page: the worker still answers it.
    const withQuery = await page.goto(`${own.origin}/?from=home-screen`);
    expect(withQuery?.fromServiceWorker()).toBe(true);

    // From here on nothing listens on that port, so whatever still opens comes from the worker.
    await own.stop();
    await openApp(page, `${own.origin}/index.html`);
    await expect(screenHeading(page)).toHaveText(declared.homeTitle);
    await expect(page.goto(`${own.origin}/nope`)).rejects.toThrow(/ERR_CONNECTION_REFUSED|ERR_FAILED/);
    // The 404s and the failed load were provoked above, so they are excused among the problems
    // gathered for this page.
    forgive(pageProblems, /^404 for |Failed to load resource/);
  });

  test('_headers holds the same security headers the server sends, and the cache rules', async () => {
    const sent = securityHeadersOf(await send(served.server().origin, '/'));
    // A path on its own line, then its headers indented below it.
    const blocks = new Map<string, Record<string, string>>();
    // Starts as an object the map doesn't hold, so an indented line before the first path would be
    // dropped.
    let current: Record<string, string> = {};
    for (const line of readFileSync(join(served.folder(), '_headers'), 'utf8').split('\n')) {
      // The same object goes into the map and into `current`, so the header lines that follow fill
      // the block already stored.
      if (line.startsWith('/')) blocks.set(line, (current = {}));
      else if (line.startsWith('  ')) {
        // Splits at every ": " and joins the rest again, so a value that contains one stays whole.
        const [name, ...value] = line.trim().split(': ');
        current[name.toLowerCase()] = value.join(': ');
      }
    }
    // Equal in both directions: a header in the file that the server doesn't send with these
    // values, or the reverse, fails.
    expect(blocks.get('/*')).toEqual(sent);
    const revalidate = { 'cache-control': 'no-cache' };
    // The remaining blocks are compared as a whole, so a path added to `_headers` has to be added
    // here.
    expect(Object.fromEntries([...blocks].filter(([name]) => name !== '/*'))).toEqual({
      '/': revalidate,
      '/index.html': revalidate,
      '/sw.js': revalidate,
      '/assets/*': { 'cache-control': 'public, max-age=31536000, immutable' },
    });
  });
});

/** `npm start`'s server (after its build), as a person runs it, with these options. */
function runServer(...options: string[]) {
  // No limit means the command is spawned directly, without a shell around it.
  return runServerWith('', options);
}

/** The same, with a shell's `ulimit` line before it (`-n 1024`: that many open files at most). */
function runServerWith(limits: string, options: string[]) {
  const command = ['npx', 'tsx', 'site/serve.ts', ...options];
  // Detached, so the child leads a process group of its own that `stop` can signal as a whole. In
  // the shell form, the "sh" after the script fills `$0` and the command becomes `"$@"`; `exec`
  // then replaces the shell with it, under the limit just set.
  const child =
    limits === ''
      ? spawn(command[0], command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], detached: true })
      : spawn('sh', ['-c', `ulimit ${limits} && exec "$@"`, 'sh', ...command], {
          stdio: ['ignore', 'pipe', 'pipe'],
          detached: true,
        });
  // Both streams land in one string, so a test that counts lines sees errors and normal output
  // alike.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let hasExited = false;
  // Resolves with the exit code, or with null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve)).finally(() => (hasExited = true));
  return {
    output: () => output,
    hasExited: () => hasExited,
    exited,
    // The negative pid signals the whole group, so the server under npx and tsx ends with them. It
    // only sends the signal; callers then await `exited` so that nothing outlives the test.
    stop: () => !hasExited && child.pid !== undefined && process.kill(-child.pid, 'SIGTERM'),
  };
}

/** Waits until the server answers `path` with `status`, or says why it ended. */
async function untilAnswers(server: ReturnType<typeof runServer>, url: string, status: number) {
  // A failed request becomes a value rather than an error, so polling goes on while the server
  // starts: 0 as long as the process lives, its output once it has ended. Neither equals the
  // status, so after the timeout the failure shows that output.
  await expect
    .poll(
      () =>
        send(new URL(url).origin, new URL(url).pathname).then(
          (answer) => answer.status,
          () => (server.hasExited() ? `exited: ${server.output()}` : 0),
        ),
      { timeout: 90_000 },
    )
    .toBe(status);
}

test.describe('npm start', () => {
  let busy: Server;
  test.beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  });
  test.afterAll(async () => new Promise((resolve) => busy.close(resolve)));

  test('refuses what it cannot do in one line, with what to do instead', async () => {
    // Each case starts a server process, on a machine busy with other tests.
    test.setTimeout(120_000);
    const { port } = busy.address() as AddressInfo;
    // The last case asks for port 0, so a port in use can't be the reason for its refusal, only
    // the missing folder.
    const cases: { options: string[]; says: RegExp }[] = [
      {
        options: ['--port', String(port), '--host', '127.0.0.1'],
        says: new RegExp(`^Port ${port} is already in use.*npm start -- --port \\d+$`),
      },
      { options: ['--port', '99999'], says: /^--port takes a number from 0 to 65535, not "99999"\. Usage: / },
      { options: ['--port', 'abc'], says: /^--port takes a number from 0 to 65535, not "abc"\. Usage: / },
      { options: ['--open'], says: /^Unknown option '--open'.*Usage: / },
      {
        options: ['--port', '0', '--outDir', 'no-such-folder'],
        says: /^Nothing to serve in no-such-folder\/ yet: run `npm run build` first\.$/,
      },
    ];
    // Started side by side, since each is a process of its own and they share nothing but the busy
    // port, which stays taken throughout.
    await Promise.all(
      cases.map(async ({ options, says }) => {
        const refused = runServer(...options);
        expect(await refused.exited, options.join(' ')).toBe(1);
        // One line from both streams together, so a stack trace or a second message fails the
        // case.
        const lines = refused.output().trim().split('\n');
        expect(lines, options.join(' ')).toHaveLength(1);
        expect(lines[0], options.join(' ')).toMatch(says);
      }),
    );
  });

  test('sockets that send nothing are closed after a few seconds: 1,100 of them, over its 1,024 open files, hold a request back no longer', async () => {
    test.setTimeout(120_000);
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const served = runServerWith('-n 1024', ['--port', String(port)]);
    const silent: Socket[] = [];
    try {
      // A first answer shows that the server works under the limit; only then do the silent
      // sockets arrive.
      await untilAnswers(served, `${origin}/`, 200);
      let closed = 0;
      for (let i = 0; i < 1100; i += 1) {
        const socket = connect(port, '127.0.0.1');
        // A socket's 'error' event without a listener would throw and end the test run; the
        // 'close' that follows is what gets counted.
        socket.on('error', () => {});
        socket.on('close', () => (closed += 1));
        silent.push(socket);
      }
      // Waits until each socket has either connected or closed, so one that is turned away doesn't
      // hold up the test.
      await Promise.all(silent.map((socket) => new Promise((resolve) => socket.once('connect', resolve).once('close', resolve))));
      // Answered once the silent ones are closed: within the idle timeout and some seconds for a busy machine.
      await expect
        .poll(
          () =>
            send(origin, '/').then(
              (answer) => answer.status,
              () => 0,
            ),
          { timeout: clientBounds.idle + 15_000, intervals: [250] },
        )
        .toBe(200);
      // Answering again takes only some free descriptors; this asks that all 1,100 were closed, by
      // the server, since the test destroys them only afterwards.
      await expect.poll(() => closed, { timeout: clientBounds.idle + 15_000 }).toBe(silent.length);
      // Running out of open files must not have ended the process.
      expect(served.hasExited()).toBe(false);
    } finally {
      for (const socket of silent) socket.destroy();
      served.stop();
      await served.exited;
    }
  });

  test('serves on the port and under the base it is given, and says it is for this machine only', async () => {
    test.setTimeout(120_000);
    const port = await freePort();
    const served = runServer('--port', String(port), '--base', '/sub/');
    try {
      await untilAnswers(served, `http://127.0.0.1:${port}/sub/`, 200);
      // The root lies outside the base, so it is a 404 and not a second way into the app.
      expect((await send(`http://127.0.0.1:${port}`, '/')).status).toBe(404);
      expect(served.output()).toContain(`http://localhost:${port}/sub/`);
      expect(served.output()).toMatch(/Only this machine can reach it; npm start -- --host 0\.0\.0\.0 opens it to the network\./);
    } finally {
      served.stop();
      await served.exited;
    }
  });
});
