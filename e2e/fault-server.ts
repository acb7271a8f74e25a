import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { normalize, resolve } from 'node:path';
import { cacheControlOf, contentTypeOf, staticFileFor } from '../test-support/static-files';

/** What the server does to a request it was told to fail. */
export type Fault = 'drop' | 'not-found' | 'server-error' | 'truncate' | 'no-answer';

export interface FaultPlan {
  /** Which requests to fail, by path. */
  path: RegExp;
  fault: Fault;
  /** How many of them to fail; the rest are served. */
  times: number;
}

export interface FaultServer {
  origin: string;
  /**
   * Until this is called, the requests to fail wait unanswered (so a test
   * can act before the failure); from then on they fail at once.
   */
  release(): void;
  /** Serves every request from now on. */
  heal(): void;
  /** Requests seen for paths that `path` matches. */
  requestsFor(path: RegExp): number;
  stop(): Promise<void>;
}

/**
 * The production build on a static host of our own, on a free port, that
 * fails some requests the way real networks and deploys do: a dropped
 * connection, a 404 (the file is gone after a deploy), a server error, a
 * body cut short, or no answer at all. Hashed files are cached for a year,
 * as a real host would, so a cut-short copy can linger in the browser.
 */
export async function startFaultServer(plan: FaultPlan | undefined, folder = 'dist'): Promise<FaultServer> {
  const root = resolve(folder);
  const seen: string[] = [];
  let failuresLeft = plan?.times ?? 0;
  let release = () => {};
  const released = new Promise<void>((resolveRelease) => (release = resolveRelease));
  const sockets = new Set<Socket>();

  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
    seen.push(path);
    let truncate = false;
    if (plan !== undefined && failuresLeft > 0 && plan.path.test(path)) {
      failuresLeft -= 1;
      await released;
      switch (plan.fault) {
        case 'drop':
          request.socket.destroy();
          return;
        case 'not-found':
          response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
          return;
        case 'server-error':
          response.writeHead(500, { 'Content-Type': 'text/plain' }).end('Server error');
          return;
        case 'truncate':
          truncate = true;
          break;
        case 'no-answer':
          // The connection stays open and silent until the server stops.
          return;
      }
    }
    const found = staticFileFor(root, path);
    if ('status' in found) {
      response.writeHead(found.status).end();
      return;
    }
    const { file } = found;
    response.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': cacheControlOf(path),
    });
    // Half the body, and a clean end: the browser takes it as the whole file.
    createReadStream(file, truncate ? { end: Math.floor(statSync(file).size / 2) } : {}).pipe(response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    release,
    heal() {
      failuresLeft = 0;
    },
    requestsFor: (path) => seen.filter((seenPath) => path.test(seenPath)).length,
    stop() {
      for (const socket of sockets) socket.destroy();
      return new Promise((closed) => server.close(() => closed()));
    },
  };
}
