/*
 * Sends the same requests to npm start, nginx and Caddy, all serving one build, and holds the
 * answers to shared expectations. For each server one test walks a table of plain, odd and broken
 * requests, and another asks for every file of the build under three Accept-Encoding values.
 * Requests travel over a bare socket, so they arrive exactly as written and a header sent twice
 * can be noticed. The build is made once, while each test starts and stops its own server. The
 * checks on answers are soft, so one mismatch does not hide those after it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { copySuffixes, isCompressedCopy, type Encoding } from '../site/compression';
import { fileTypeOf } from '../site/file-types';
import { headersFor, parseHeadersFile } from '../site/header-rules';
import { servesBrotliCopies } from '../test-support/real-servers';
import { expect, test } from './fixtures';
import { raw, sendRaw, type RawAnswer } from './raw-http';
import { buildApp, removeBuild, serveBuild } from './served-build';
import { deployCopy, everywhereHeaders } from './deployed-copy';

/**
 * Matches a max-age whose first digit is not 0: max-age=60 matches, max-age=0 does not.
 */
const longCache = /max-age=[1-9]/;

/**
 * The name is also the key into beforeCaddy: a case renamed here but not there loses its exception
 * for Caddy.
 */
interface Case {
  name: string;
  /** The request, given the name of one of the build's scripts. */
  request: (script: string) => string;
  /** What the answer must be, beside the security headers every answer carries. */
  expect: (answer: RawAnswer) => void;
}

const methods = ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'PROPFIND'];
/**
 * Takes any 4xx, since servers may pick different ones for the same bad request: a 400 from one
 * and a 404 from another both pass.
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
    // raw() adds `Connection: close`, and sendRaw relies on it: it gives its answer only when the
    // socket closes.
    request: () => raw('GET / HTTP/1.1'),
    expect: (answer) => {
      expect.soft(answer.status).toBe(200);
      expect.soft(answer.headers['cache-control']).toBe('no-cache');
    },
  },
  {
    name: 'the page by name, its letters percent-encoded',
    // `index` becomes %69%6e%64%65%78, which a server has to decode before it looks for the file.
    request: () => raw(`GET /${encodedLetters('index')}.html HTTP/1.1`),
    expect: (answer) => {
      expect.soft(answer.status).toBe(200);
      expect.soft(answer.headers['cache-control']).toBe('no-cache');
    },
  },
  {
    name: 'a hashed script, its letters percent-encoded',
    // The cache rule has to follow the decoded path: matched against %61%73%73%65%74%73 as sent, a
    // rule for /assets/ would not apply.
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
      // Without Vary, a shared cache could hand this gzip body to a client that never said it
      // accepts gzip.
      expect.soft(answer.headers.vary).toMatch(/accept-encoding/i);
    },
  },
  ...methods.map((method): Case => ({
    name: method,
    // The zero length says that no body follows, so a server has no reason to wait for one.
    request: () => raw(`${method} /index.html HTTP/1.1`, ['Host: 127.0.0.1', 'Content-Length: 0']),
    expect: (answer) => {
      expect.soft(answer.status).toBe(405);
      // Sorted, so `HEAD, GET` passes as well as `GET, HEAD`; a missing Allow stays undefined and
      // fails.
      expect.soft(answer.headers.allow?.split(/,\s*/).sort()).toEqual(['GET', 'HEAD']);
    },
  })),
  { name: 'OPTIONS *', request: () => raw('OPTIONS * HTTP/1.1'), expect: clientError },
  { name: 'a segment of 256 bytes', request: () => raw(`GET /${'a'.repeat(256)} HTTP/1.1`), expect: clientError },
  {
    name: 'a segment of 1,000 bytes',
    // Common file systems allow 255 bytes for a name. The case above goes one byte over, this one
    // far over and inside a folder that exists.
    request: (script) => raw(`GET /assets/${'a'.repeat(1000)}${script} HTTP/1.1`),
    expect: clientError,
  },
  { name: 'an encoded NUL', request: () => raw('GET /%00 HTTP/1.1'), expect: clientError },
  { name: 'an encoded NUL in a file’s name', request: (script) => raw(`GET /assets/${script}%00 HTTP/1.1`), expect: clientError },
  { name: 'a malformed encoding', request: () => raw('GET /%ZZ HTTP/1.1'), expect: clientError },
  { name: 'a file it does not have', request: () => raw('GET /assets/nope.js HTTP/1.1'), expect: clientError },
  {
    name: 'a range past the end of a hashed script',
    // Holds as long as the script is shorter than 99,999,999 bytes: no byte of it lies in the
    // range, so there is nothing to send.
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
    name: 'two Host headers',
    request: () => raw('GET / HTTP/1.1', ['Host: localhost', 'Host: attacker.example']),
    expect: (answer) => expect.soft(answer.status).toBe(400),
  },
  { name: 'CONNECT', request: () => raw('CONNECT / HTTP/1.1'), expect: clientError },
  {
    name: 'a path too long for the file system, in short segments',
    // 2,040 times `/a` is 4,080 bytes. No segment is too long by itself, but with a folder of 16
    // bytes or more in front the whole reaches Linux's path limit of 4,096.
    request: () => raw(`GET ${'/a'.repeat(2_040)} HTTP/1.1`),
    expect: (answer) => expect.soft([404, 414]).toContain(answer.status),
  },
  {
    name: 'a megabyte of headers',
    // One header a little longer than 2^20 (1,048,576) bytes.
    request: () => raw('GET / HTTP/1.1', ['Host: 127.0.0.1', `X-Filler: ${'a'.repeat(1_050_000)}`]),
    expect: (answer) => expect.soft([400, 431]).toContain(answer.status),
  },
  {
    name: 'a range that ends before it starts',
    request: (script) => raw(`GET /assets/${script} HTTP/1.1`, ['Host: 127.0.0.1', 'Range: bytes=5-1']),
    expect: (answer) => expect.soft(answer.status).toBe(416),
  },
  {
    name: 'several ranges',
    request: (script) => raw(`GET /assets/${script} HTTP/1.1`, ['Host: 127.0.0.1', 'Range: bytes=0-1,3-4']),
    // The whole file, from each: one answer to compare, and no multipart to build.
    expect: (answer) => expect.soft(answer.status).toBe(200),
  },
  {
    name: 'another host’s name',
    // sendRaw reports status 0 when the connection closes without a status line, so this asks for
    // an answer of whatever kind.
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
  ['two Host headers', 400],
  ['a malformed encoding', 400],
  ['a megabyte of headers', 431],
  ['OPTIONS *', 200],
]);

/** The Accept-Encoding of a browser over HTTPS, of one over plain HTTP, and of a client that takes none. */
const acceptEncodings = ['gzip, deflate, br, zstd', 'gzip, deflate', undefined];

/** Every file a build wrote, by its path in the site, with what it is. */
function builtFiles(build: string): { path: string; file: string }[] {
  // The recursive listing holds folders too, hence the filter. A file at assets/a.js inside the
  // build gets the path /assets/a.js, with forward slashes on every platform.
  return readdirSync(build, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .map((file) => ({ file, path: `/${relative(build, file).split(sep).join('/')}` }));
}

/** The build's own copy of `file` that a server should answer with, by what the client accepts and the server serves. */
function expectedCopy(file: string, acceptEncoding: string | undefined, brotli: boolean): Encoding | undefined {
  // A client that sends no Accept-Encoding accepts no copy, so the plain file is expected.
  const accepted = acceptEncoding?.split(/,\s*/) ?? [];
  const order: Encoding[] = brotli ? ['br', 'gzip'] : ['gzip'];
  // The order above decides, not the client's: `gzip, deflate, br, zstd` gets br where the server
  // has it, although gzip is named first. An encoding with no copy on disk is passed over, and
  // undefined means the file itself.
  return order.find((encoding) => accepted.includes(encoding) && existsSync(`${file}${copySuffixes[encoding]}`));
}

/** Header names sent more than once in one answer. */
const repeated = (answer: RawAnswer) =>
  answer.headerLines.map(([name]) => name).filter((name, index, names) => names.indexOf(name) !== index);

test.describe('npm start, nginx and Caddy give the same sound answers', () => {
  test.describe.configure({ mode: 'default', timeout: 120_000 });
  let build: string | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    build = await buildApp();
  });
  test.afterAll(() => build !== undefined && removeBuild(build));

  // Gives the three servers one shape, so the tests below need not know which they have. For nginx
  // and Caddy, stopping means removing the deployment.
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
            // Undefined for the other servers and for cases outside the map, which then go through
            // the full checks. For `OPTIONS *`, Caddy must answer 200 where the others owe a 4xx.
            const goAnswers = name === 'caddy' ? beforeCaddy.get(label) : undefined;
            expect.soft(repeated(answer), `${label}: each header once`).toEqual([]);
            if (goAnswers !== undefined) {
              expect.soft(answer.status, label).toBe(goAnswers);
              // Leaves only this step; the loop carries on with the next case.
              return;
            }
            expected(answer);
            // A 304 is left out because it may repeat the cache rule of the file it confirms.
            if (answer.status >= 300 && answer.status !== 304)
              expect.soft(answer.headers['cache-control'] ?? '', label).not.toMatch(longCache);
            // sendRaw stores header names in lower case, so the names in `everywhere` must be
            // lower case for this lookup to find them.
            for (const [header, value] of Object.entries(everywhere))
              expect.soft(answer.headers[header], `${label}: ${header}`).toBe(value);
          });
        }
      } finally {
        await server.stop();
      }
    });

    test(`${name}: every file the build wrote, with the table’s type, the build’s compressed copy, its cache rule and the headers, each once`, async () => {
      if (build === undefined) throw new Error('not built yet');
      // The expected cache rules come from the file the build wrote, so a rule changed there needs
      // no change here.
      const rules = parseHeadersFile(readFileSync(join(build, '_headers'), 'utf8'));
      // npm start and Caddy are always expected to send Brotli copies; for nginx it is asked
      // first.
      const brotli = name !== 'nginx' || servesBrotliCopies('nginx');
      const server = await start(build);
      try {
        for (const { file, path } of builtFiles(build)) {
          for (const acceptEncoding of acceptEncodings) {
            const label = `${path} (Accept-Encoding: ${acceptEncoding ?? 'none'})`;
            const answer = await sendRaw(
              server.origin,
              raw(`GET ${path} HTTP/1.1`, [
                'Host: 127.0.0.1',
                ...(acceptEncoding === undefined ? [] : [`Accept-Encoding: ${acceptEncoding}`]),
              ]),
            );
            expect.soft(repeated(answer), `${label}: each header once`).toEqual([]);
            // The host's own files, never the site's.
            if (path === '/_headers' || isCompressedCopy(path)) {
              // Asked for by its own name, a compressed copy must look absent; it may reach a
              // client only as an encoding of the file it belongs to.
              expect.soft(answer.status, label).toBe(404);
              continue;
            }
            const { type, compress } = fileTypeOf(file);
            // A type that is not compressed expects no copy, whatever the client accepts, and so
            // no Content-Encoding and no Vary.
            const copy = compress ? expectedCopy(file, acceptEncoding, brotli) : undefined;
            expect.soft(answer.status, label).toBe(200);
            expect.soft(answer.headers['content-type'], label).toBe(type);
            expect.soft(answer.headers['content-encoding'], label).toBe(copy);
            // The header alone could come from a server compressing on the fly; equal bytes show
            // that the answer matches the build's copy.
            expect
              .soft(
                answer.bytes.equals(readFileSync(copy === undefined ? file : `${file}${copySuffixes[copy]}`)),
                `${label}: the bytes`,
              )
              .toBe(true);
            // Expected on plain answers too, because another client asking for the same path may
            // get a compressed one.
            expect.soft(answer.headers.vary, label).toBe(compress ? 'Accept-Encoding' : undefined);
            // Where no rule sets Cache-Control this is undefined, and the answer must then not
            // carry the header.
            expect.soft(answer.headers['cache-control'], label).toBe(headersFor(rules, path)['Cache-Control']);
          }
        }
      } finally {
        // In finally, so the server also stops when a request throws.
        await server.stop();
      }
    });
  }
});
