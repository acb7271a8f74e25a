import { createReadStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, normalize, resolve } from 'node:path';
import { createGzip } from 'node:zlib';
import { cacheControlOf, contentTypeOf, staticFileFor } from '../test-support/static-files.ts';

const compressible = new Set(['.html', '.js', '.css', '.svg', '.webmanifest', '.txt']);

export interface Served {
  server: Server;
  /** The address it listens on, ending in a slash. */
  url: string;
}

/**
 * A static host on loopback, gzipping text as a real one would. Serves nothing
 * outside `folder`. It takes whatever port is free, so another checkout's
 * server can never be mistaken for it.
 */
export function serveFolder(folder: string): Promise<Served> {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
    const found = staticFileFor(root, path);
    if ('status' in found) {
      response.writeHead(found.status).end();
      return;
    }
    const { file } = found;
    const extension = extname(file);
    const gzip = compressible.has(extension) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    response.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': cacheControlOf(path),
      ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    const body = createReadStream(file);
    (gzip ? body.pipe(createGzip()) : body).pipe(response);
  });
  return new Promise((resolveServed, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('the benchmark host has no TCP address'));
        return;
      }
      resolveServed({ server, url: `http://127.0.0.1:${address.port}/` });
    });
  });
}
