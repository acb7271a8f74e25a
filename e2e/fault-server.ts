import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { normalize, resolve } from 'node:path';
import { cacheControlOf, contentTypeOf, staticFileFor } from '../test-support/static-files';

/** What the server does to a request it was told to fail. */
export type Fault =
  | 'drop'
  | 'not-found'
  | 'server-error'
  | 'truncate'
  | 'no-answer'
  /** The headers, then nothing (the connection stays open). */
  | 'headers-only'
  /** Half the body, then nothing (the connection stays open). */
  | 'half-then-nothing'
  /** The body at 5 bytes a second. */
  | 'trickle'
  /** The file with a type that is not its own (text/plain). */
  | 'wrong-type'
  /** An error page with status 200, as some hosts answer a file they cannot serve. */
  | 'html-page'
  /** Served whole, each one `gapMilliseconds` after the one before: a slow link that keeps making progress. */
  | 'one-by-one';

/** Every fault a module may meet: those that never end are given up on after a stall of 8 s. */
export const everyFault: Fault[] = [
  'drop',
  'not-found',
  'server-error',
  'truncate',
  'no-answer',
  'headers-only',
  'half-then-nothing',
  'trickle',
  'wrong-type',
  'html-page',
];

/**
 * The page says why within this long whatever a module does: three loads
 * that each stall for 8 s, with a server check of at most 5 s between, and
 * the loads themselves (README, "How the page starts").
 */
export const givesUpWithin = 40_000;

export interface FaultPlan {
  /** Which requests to fail, by path. */
  path: RegExp;
  fault: Fault;
  /** How many of them to fail; the rest are served. */
  times: number;
  /** For 'one-by-one': the time between two answers (2 s unless told). */
  gapMilliseconds?: number;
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
 * body cut short, or no answer at all, headers or half a body and then
 * nothing, a trickle, the wrong type, an error page with status 200, or
 * files that come one at a time on a slow link. Hashed files are cached for a year,
 * as a real host would, so a cut-short copy can linger in the browser.
 */
export async function startFaultServer(plan: FaultPlan | undefined, folder = 'dist'): Promise<FaultServer> {
  const root = resolve(folder);
  const seen: string[] = [];
  let failuresLeft = plan?.times ?? 0;
  let release = () => {};
  const released = new Promise<void>((resolveRelease) => (release = resolveRelease));
  const sockets = new Set<Socket>();
  // For 'one-by-one': when the last answer went out, or is due to.
  let lastAnswer = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const after = (milliseconds: number) =>
    new Promise<void>((resolveWait) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolveWait();
      }, milliseconds);
      timers.add(timer);
    });

  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
    seen.push(path);
    let truncate = false;
    let stopAfter: 'headers' | 'half' | undefined;
    let trickle = false;
    let contentType: string | undefined;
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
        case 'headers-only':
          stopAfter = 'headers';
          break;
        case 'half-then-nothing':
          stopAfter = 'half';
          break;
        case 'trickle':
          trickle = true;
          break;
        case 'wrong-type':
          contentType = 'text/plain; charset=utf-8';
          break;
        case 'html-page':
          response
            .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' })
            .end('<!doctype html><title>Oops</title><p>Something went wrong.</p>');
          return;
        case 'one-by-one': {
          const due = Math.max(Date.now(), lastAnswer) + (plan.gapMilliseconds ?? 2_000);
          lastAnswer = due;
          await after(due - Date.now());
          break;
        }
      }
    }
    const found = staticFileFor(root, path);
    if ('status' in found) {
      response.writeHead(found.status).end();
      return;
    }
    const { file } = found;
    response.writeHead(200, {
      'Content-Type': contentType ?? contentTypeOf(file),
      'Cache-Control': cacheControlOf(path),
    });
    if (stopAfter !== undefined || trickle) {
      const body = readFileSync(file);
      if (stopAfter === 'headers') response.flushHeaders();
      else if (stopAfter === 'half') response.write(body.subarray(0, Math.floor(body.length / 2)));
      else void tricklePlainly(body);
      // The connection stays open, the body never complete, until the server stops.
      return;
    }
    // Half the body, and a clean end: the browser takes it as the whole file.
    createReadStream(file, truncate ? { end: Math.floor(statSync(file).size / 2) } : {}).pipe(response);

    async function tricklePlainly(body: Buffer) {
      for (let at = 0; at < body.length && !response.destroyed; at += 5) {
        response.write(body.subarray(at, at + 5));
        await after(1_000);
      }
      response.end();
    }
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
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      return new Promise((closed) => server.close(() => closed()));
    },
  };
}
