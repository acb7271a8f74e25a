/*
 * Runs the real server over a temporary folder and rewrites its script between requests, to pin
 * that an answer follows the file's present content, not its size, its time or an earlier copy.
 * Hooks give each test a fresh folder and server, shared through two variables. Requests go
 * through node's own client, so a test can compare the raw bytes sent or, once decoded, the
 * script's text and tag.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type StaticServer } from './static-server.ts';

/** A script of some size, the same length for each version. */
const version = (name: string) => `console.log(${JSON.stringify(name)});\n`.repeat(200);

/** A GET of `path`, its body as sent (fetch would decode it). */
function get(
  server: StaticServer,
  path: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer }> {
  // Resolves for an error status too, as the 404 test needs; a request that fails to connect
  // rejects.
  return new Promise((resolve, reject) => {
    request(
      `${server.origin}${path}`,
      { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes: Buffer.concat(chunks) }),
        );
      },
    )
      .on('error', reject)
      .end();
  });
}

/** The script's text as sent, decoded by its Content-Encoding, and its tag. */
async function fetched(server: StaticServer, acceptEncoding?: string): Promise<{ text: string; etag: string | undefined }> {
  const { headers, bytes } = await get(server, '/app.js', acceptEncoding);
  const encoding = headers['content-encoding'];
  // A br or gzip label on bytes not compressed that way makes the decoder throw, so a mislabelled
  // answer fails the test too.
  const decoded = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
  return { text: decoded.toString(), etag: headers.etag };
}

describe('a file rebuilt under a running server', () => {
  let folder: string;
  let server: StaticServer;
  // Whole seconds, as a copy that keeps times (tar, rsync -t, cp -p) or a file system of coarse times leaves them.
  const sameTime = new Date('2030-01-01T00:00:00Z');
  const write = (text: string) => {
    writeFileSync(join(folder, 'app.js'), text);
    // Must follow the write, which sets the present time. Both versions have 22 bytes a line,
    // 4,400 in all, so neither size nor time tells them apart.
    utimesSync(join(folder, 'app.js'), sameTime, sameTime);
  };

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvel-rebuilt-'));
    // Has to exist before the start: with no rules passed, startServer reads this file and rejects
    // if it is missing.
    writeFileSync(join(folder, '_headers'), '/*\n  X-Content-Type-Options: nosniff\n');
    write(version('first'));
    server = await startServer({ root: folder, log: () => {} });
  });
  afterEach(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([['br'], ['gzip'], [undefined]])(
    'is never answered from its old copy (Accept-Encoding %s), even with the same size and time, and gets a new tag',
    async (acceptEncoding) => {
      const first = await fetched(server, acceptEncoding);
      expect(first.text).toBe(version('first'));
      write(version('other'));
      const second = await fetched(server, acceptEncoding);
      expect(second.text).toBe(version('other'));
      expect(second.etag).not.toBe(first.etag);
    },
  );

  it('serves the build’s compressed copy only while it is a copy of the file as it is', async () => {
    const built = brotliCompressSync(version('first'));
    writeFileSync(join(folder, 'app.js.br'), built);
    expect((await get(server, '/app.js', 'br')).bytes).toEqual(built);

    // A build that rewrote the file and not (yet) its copy.
    write(version('other'));
    // app.js.br still decodes to the first version here, so sending it would show as the wrong
    // text.
    expect((await fetched(server, 'br')).text).toBe(version('other'));
  });

  it('answers a request for the build’s copy itself with a 404', async () => {
    // The file is on disk, so the 404 cannot come from its absence.
    writeFileSync(join(folder, 'app.js.gz'), 'not served as a file');
    expect((await get(server, '/app.js.gz')).status).toBe(404);
  });
});
