/*
 * Sends one list of raw HTTP requests to three servers, `npm start`, nginx and Caddy, all started
 * from the same build, and holds their answers to the same rules. A case pairs a request with what
 * is special about its answer; the loop at the end adds the rules the cases share, on caching of
 * errors and on security headers. Requests go through sendRaw because many are malformed in ways
 * fetch would correct or refuse. Checks are soft, so one run reports all the cases in which a
 * server differs.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { raw, sendRaw, type RawAnswer } from './raw-http';
import { buildApp, removeBuild, serveBuild } from './served-build';
import { deployCopy, everywhereHeaders } from './deployed-copy';

/**
 * Matches a lifetime above zero: `max-age=31536000` does, `max-age=0` and `no-cache` do not.
 */
const longCache = /max-age=[1-9]/;

interface Case {
  name: string;
  /** The request, given the name of one of the build's scripts. */
  request: (script: string) => string;
  /** What the answer must be, beside the security headers every answer carries. */
  expect: (answer: RawAnswer) => void;
}

const methods = ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'PROPFIND'];
/**
 * Any status from 400 to 499 will do, as the servers may name the same bad request differently.
 */
const clientError = (answer: RawAnswer) => {
  expect.soft(answer.status).toBeGreaterThanOrEqual(400);
  expect.soft(answer.status).toBeLessThan(500);
};

/** Letters spelt as %xx, which name the same file as the plain path. */
const encodedLetters = (path: string) => path.replace(/[a-z]/g, (letter) => `%${letter.charCodeAt(0).toString(16)}`);

const cases: Case[] = [
  {
    name: 'the page',
    request: () => raw('GET / HTTP/1.1'),
    expect: (answer) => {
      expect.soft(answer.status).toBe(200);
      expect.soft(answer.headers['cache-control']).toBe('no-cache');
    },
  },
  {
    name: 'the page by name, its letters percent-encoded',
    // Goes out as /%69%6e%64%65%78.html. A cache rule matched against the undecoded path would
    // miss it.
    request: () => raw(`GET /${encodedLetters('index')}.html HTTP/1.1`),
    expect: (answer) => {
      expect.soft(answer.status).toBe(200);
      expect.soft(answer.headers['cache-control']).toBe('no-cache');
    },
  },
  {
    name: 'a hashed script, its letters percent-encoded',
    request: (script) => raw(`GET /${encodedLetters('assets')}/${script} HTTP/1.1`),
    expect: (answer) => {
      expect.soft(answer.status).toBe(200);
      expect.soft(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  },
  {
    name: 'the page, gzip accepted',
    request: () => raw('GET / HTTP/1.1', ['Host: 127.0.0.1', 'Accept-Encoding: gzip']),
    expect: (answer) => {
      expect.soft(answer.status).toBe(200);
      expect.soft(answer.headers['content-encoding']).toBe('gzip');
      expect.soft(answer.headers.vary).toMatch(/accept-encoding/i);
    },
  },
  ...methods.map((method): Case => ({
    name: method,
    // The path names a file that exists, so a refusal is about the method and cannot be a 404.
    request: () => raw(`${method} /index.html HTTP/1.1`, ['Host: 127.0.0.1', 'Content-Length: 0']),
    expect: (answer) => {
      expect.soft(answer.status).toBe(405);
      // Sorted, so `HEAD, GET` passes as well; a missing Allow header gives undefined and fails.
      expect.soft(answer.headers.allow?.split(/,\s*/).sort()).toEqual(['GET', 'HEAD']);
    },
  })),
  { name: 'OPTIONS *', request: () => raw('OPTIONS * HTTP/1.1'), expect: clientError },
  { name: 'a segment of 256 bytes', request: () => raw(`GET /${'a'.repeat(256)} HTTP/1.1`), expect: clientError },
  {
    name: 'a segment of 1,000 bytes',
    // The overlong name ends in a real script's name, so it still looks like a script under
    // assets/.
    request: (script) => raw(`GET /assets/${'a'.repeat(1000)}${script} HTTP/1.1`),
    expect: clientError,
  },
  { name: 'an encoded NUL', request: () => raw('GET /%00 HTTP/1.1'), expect: clientError },
  { name: 'an encoded NUL in a file’s name', request: (script) => raw(`GET /assets/${script}%00 HTTP/1.1`), expect: clientError },
  { name: 'a malformed encoding', request: () => raw('GET /%ZZ HTTP/1.1'), expect: clientError },
  { name: 'a file it does not have', request: () => raw('GET /assets/nope.js HTTP/1.1'), expect: clientError },
  {
    name: 'a range past the end of a hashed script',
    // Starts at byte 99,999,999, which is past the end as long as the script is smaller than 100
    // MB.
    request: (script) => raw(`GET /assets/${script} HTTP/1.1`, ['Host: 127.0.0.1', 'Range: bytes=99999999-']),
    expect: (answer) => expect.soft(answer.status).toBe(416),
  },
  {
    name: 'a broken request line',
    request: () => raw('GET / HTTP/9'),
    // A version it does not speak may be named as such.
    expect: (answer) => expect.soft([400, 505]).toContain(answer.status),
  },
  { name: 'no Host header', request: () => raw('GET / HTTP/1.1', []), expect: clientError },
  {
    name: 'another host’s name',
    // sendRaw reports status 0 when the connection closes with no answer, so the check below asks
    // only that some answer came.
    request: () => raw('GET / HTTP/1.1', ['Host: attacker.example']),
    // Served or refused; either way with the headers below.
    expect: (answer) => expect.soft(answer.status).not.toBe(0),
  },
];

/**
 * Answers Caddy cannot give its headers to: Go's HTTP server answers these
 * requests itself, before any handler of the Caddyfile runs (`OPTIONS *` with
 * an empty 200).
 */
const beforeCaddy = new Map([
  ['a broken request line', 400],
  ['no Host header', 400],
  ['a malformed encoding', 400],
  ['OPTIONS *', 200],
]);

test.describe('npm start, nginx and Caddy give the same sound answers', () => {
  // Default mode keeps these tests in order in one worker, so they share the build made in
  // `beforeAll`.
  test.describe.configure({ mode: 'default', timeout: 120_000 });
  let build: string | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    build = await buildApp();
  });
  test.afterAll(() => build !== undefined && removeBuild(build));

  // Gives the three ways of starting a server one shape, an origin and a `stop`. For nginx and
  // Caddy `stop` is the deployment's `remove`. These functions are handed over detached from their
  // objects, so they must not rely on `this`.
  const servers = {
    'npm start': async (folder: string) => {
      const served = await serveBuild(folder);
      return { origin: served.origin, stop: served.stop };
    },
    nginx: async (folder: string) => {
      const deployed = await deployCopy('nginx', { build: folder });
      return { origin: deployed.server.origin, stop: deployed.remove };
    },
    caddy: async (folder: string) => {
      const deployed = await deployCopy('caddy', { build: folder });
      return { origin: deployed.server.origin, stop: deployed.remove };
    },
  };

  for (const [name, start] of Object.entries(servers)) {
    test(`${name}: only GET and HEAD, a 4xx for what names no file, each path's cache rule, no long cache on an error, the headers on every status`, async () => {
      if (build === undefined) throw new Error('not built yet');
      const everywhere = everywhereHeaders(build);
      const script = readdirSync(join(build, 'assets')).find((file) => file.endsWith('.js')) ?? '';
      const server = await start(build);
      try {
        for (const { name: label, request, expect: expected } of cases) {
          const answer = await sendRaw(server.origin, request(script));
          await test.step(label, () => {
            // Looked up by the case's name, so a case renamed above must be renamed in beforeCaddy
            // too. A match checks the status alone and skips the shared rules.
            const goAnswers = name === 'caddy' ? beforeCaddy.get(label) : undefined;
            if (goAnswers !== undefined) {
              expect.soft(answer.status, label).toBe(goAnswers);
              return;
            }
            expected(answer);
            // A 304 is exempt because it may repeat the long cache rule of the file it confirms.
            // An error with no Cache-Control passes.
            if (answer.status >= 300 && answer.status !== 304)
              expect.soft(answer.headers['cache-control'] ?? '', label).not.toMatch(longCache);
            // sendRaw stores header names in lower case and this is a plain property lookup, so
            // the keys of `everywhere` must be lower case too.
            for (const [header, value] of Object.entries(everywhere))
              expect.soft(answer.headers[header], `${label}: ${header}`).toBe(value);
          });
        }
      } finally {
        await server.stop();
      }
    });
  }
});
