import { createReadStream, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { startServer, type SiteFile } from '../site/static-server';
import { maxStarts, serverCheckMilliseconds, stallMilliseconds } from '../src/page/start-up-bounds';

/** What the server does to a request it was told to fail. */
export type Fault =
  /** The connection closed (a clean end of the socket, no end of the body). */
  | 'drop'
  /** The connection reset, once what was sent has had time to arrive. */
  | 'reset'
  | 'not-found'
  | 'server-error'
  | 'truncate'
  /** For the rest of the page: none of it, the body ended cleanly where it begins. */
  | 'end'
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
  | 'one-by-one'
  /** For the rest of the page: held until `release()`, then served. */
  | 'held'
  /** For the rest of the page: all of it, at a slow link's steady pace (`bytesPerSecond`). */
  | 'slow-link';

/**
 * Every fault the rest of the page may meet once its first frame is on screen:
 * those that never end are given up on after a stall.
 */
export const everyTailFault: Fault[] = ['drop', 'reset', 'truncate', 'no-answer', 'half-then-nothing', 'trickle'];

/** The ways a first visit is cut short at a point of its page: a clean end of the body, a closed connection, a reset. */
export const everyCut: Fault[] = ['end', 'drop', 'reset'];

/** Where the rest of the page begins: the app's inline code. */
const tailMark = Buffer.from('<script type="module">');

/**
 * The page says why within this long whatever its tail does: each load
 * stalls (what arrives is read once a second), with a server check between
 * two, and the loads themselves (docs/start-up.md).
 */
export const givesUpWithin = (maxStarts + 1) * (stallMilliseconds + 1_000) + maxStarts * serverCheckMilliseconds + 3_000;

export interface FaultPlan {
  /** Which requests to fail, by path. */
  path: RegExp;
  fault: Fault;
  /** How many of them to fail; the rest are served. */
  times: number;
  /** For 'one-by-one': the time between two answers (2 s unless told). */
  gapMilliseconds?: number;
  /**
   * Fails only the tail of the page's loads (requests a browser makes for a
   * document): the page up to the app's inline code goes out at once, so its
   * first frame shows, and the fault meets the rest.
   */
  tail?: boolean;
  /** With `tail`: where the tail begins instead, in bytes of the page as written (a cut in its head). */
  at?: number;
  /** For 'slow-link': bytes a second (2,500 unless told). */
  bytesPerSecond?: number;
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
 * The production build served as `npm start` serves it, on a free port, with
 * some requests failed the way real networks and deploys do: a dropped
 * connection, a 404 (the file is gone after a deploy), a server error, a
 * body cut short, or no answer at all, headers or half a body and then
 * nothing, a trickle, the wrong type, an error page with status 200, or
 * files that come one at a time on a slow link. Hashed files are cached for
 * a year, as on a real host, so a cut-short copy can linger in the browser.
 */
export async function startFaultServer(plan: FaultPlan | undefined, folder = 'dist'): Promise<FaultServer> {
  const seen: string[] = [];
  let failuresLeft = plan?.times ?? 0;
  let release = () => {};
  const released = new Promise<void>((resolveRelease) => (release = resolveRelease));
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

  /** Sends the page up to its app's code, then meets the rest with the planned fault. */
  async function failTail(
    response: ServerResponse,
    { fault, gapMilliseconds, at: from, bytesPerSecond }: FaultPlan,
    found: SiteFile | undefined,
  ) {
    if (found === undefined) throw new Error('The page to fail is not in the build.');
    const body = await readFile(found.file);
    const at = from ?? body.indexOf(tailMark);
    if (at < 0) throw new Error('The page carries no inline app code to hold back.');
    // As written, uncompressed and with no length: the browser reads the page as it comes.
    response.writeHead(200, found.headers);
    response.write(body.subarray(0, at));
    await released;
    const rest = body.subarray(at);
    const half = rest.subarray(0, Math.floor(rest.length / 2));
    switch (fault) {
      case 'held':
        response.end(rest);
        return;
      case 'one-by-one':
        await after(gapMilliseconds ?? 2_000);
        response.end(rest);
        return;
      case 'drop':
        // Closed mid-body once what was sent is out (a reset at once could take the sent part with it).
        response.socket?.end();
        return;
      case 'reset':
        // Once what was sent has had time to be read: a reset takes with it what the browser has not read yet.
        await after(500);
        response.socket?.resetAndDestroy();
        return;
      case 'slow-link': {
        // In tenths of a second, as a link's packets come.
        const step = Math.max(1, Math.round((bytesPerSecond ?? 2_500) / 10));
        for (let from = 0; from < rest.length && !response.destroyed; from += step) {
          response.write(rest.subarray(from, from + step));
          await after(100);
        }
        response.end();
        return;
      }
      case 'truncate':
        // With no length and a clean end, the browser takes the cut page as the whole of it.
        response.end(half);
        return;
      case 'end':
        response.end();
        return;
      case 'no-answer':
        // The connection stays open and silent until the server stops.
        return;
      case 'half-then-nothing':
        response.write(half);
        return;
      case 'trickle':
        for (let from = 0; from < rest.length && !response.destroyed; from += 5) {
          response.write(rest.subarray(from, from + 5));
          await after(1_000);
        }
        response.end();
        return;
      default:
        throw new Error(`The rest of a page cannot meet the fault ${fault}.`);
    }
  }

  const server = await startServer({
    root: folder,
    log: () => {},
    async intercept(request, response, { path, fileFor }) {
      seen.push(path);
      if (plan === undefined || failuresLeft <= 0 || !plan.path.test(path)) return false;
      // Only a load of the page (a check of the server with fetch() is served as usual).
      if (plan.tail === true && request.headers['sec-fetch-dest'] !== 'document') return false;
      failuresLeft -= 1;
      // A request held on purpose is not an idle connection.
      request.socket.setTimeout(0);
      if (plan.tail === true) {
        await failTail(response, plan, await fileFor(path));
        return true;
      }
      await released;
      switch (plan.fault) {
        case 'drop':
          request.socket.destroy();
          return true;
        case 'reset':
          request.socket.resetAndDestroy();
          return true;
        case 'not-found':
          response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
          return true;
        case 'server-error':
          response.writeHead(500, { 'Content-Type': 'text/plain' }).end('Server error');
          return true;
        case 'no-answer':
          // The connection stays open and silent until the server stops.
          return true;
        case 'html-page':
          response
            .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' })
            .end('<!doctype html><title>Oops</title><p>Something went wrong.</p>');
          return true;
        case 'held':
          return false;
        case 'one-by-one': {
          const due = Math.max(Date.now(), lastAnswer) + (plan.gapMilliseconds ?? 2_000);
          lastAnswer = due;
          await after(due - Date.now());
          // Then served as usual.
          return false;
        }
      }
      const found = await fileFor(path);
      if (found === undefined) return false;
      const headers =
        plan.fault === 'wrong-type' ? { ...found.headers, 'Content-Type': 'text/plain; charset=utf-8' } : found.headers;
      response.writeHead(200, headers);
      switch (plan.fault) {
        case 'truncate':
          // Half the body, with no length and a clean end: the browser takes it as the whole file.
          createReadStream(found.file, { end: Math.floor((await stat(found.file)).size / 2) }).pipe(response);
          return true;
        case 'wrong-type':
          createReadStream(found.file).pipe(response);
          return true;
        case 'headers-only':
          // The connection stays open, the body never begun, until the server stops.
          response.flushHeaders();
          return true;
        case 'half-then-nothing': {
          const body = await readFile(found.file);
          // The connection stays open, the body never complete, until the server stops.
          response.write(body.subarray(0, Math.floor(body.length / 2)));
          return true;
        }
        case 'trickle': {
          const body = await readFile(found.file);
          for (let at = 0; at < body.length && !response.destroyed; at += 5) {
            response.write(body.subarray(at, at + 5));
            await after(1_000);
          }
          response.end();
          return true;
        }
        case 'slow-link':
        case 'end':
          throw new Error(`${plan.fault} is a fault of the rest of the page only.`);
      }
    },
  });

  return {
    origin: server.origin,
    release,
    heal() {
      failuresLeft = 0;
    },
    requestsFor: (path) => seen.filter((seenPath) => path.test(seenPath)).length,
    stop() {
      for (const timer of timers) clearTimeout(timer);
      return server.close();
    },
  };
}

/** A place in the page where a test cuts its first load short, in bytes of the page as written. */
export interface CutPoint {
  where: string;
  at: number;
}

/**
 * Places in the page's head and first frame to cut it at, read off the built
 * page: just past its first kilobyte, inside and after the start-up script,
 * inside each of its large styles, before the body and inside the first frame.
 */
export function cutPoints(folder = 'dist'): CutPoint[] {
  const page = readFileSync(join(folder, 'index.html'));
  const find = (text: string | Buffer, from = 0) => {
    const at = page.indexOf(text, from);
    if (at < 0) throw new Error(`The page has no ${text} to cut at.`);
    return at;
  };
  const scripts = [...page.toString('latin1').matchAll(/<script>[\s\S]*?<\/script>/g)];
  const startUp = scripts[1];
  if (startUp?.index === undefined) throw new Error('The page has no start-up script after its watchdog.');
  const startUpEnd = startUp.index + startUp[0].length;
  const styles = [...page.toString('latin1').matchAll(/<style>[\s\S]*?<\/style>/g)].filter((style) => style[0].length > 4_000);
  const body = find('<body');
  const root = find('<div id="root">');
  return [
    { where: 'just past the first kilobyte', at: 1_025 },
    { where: 'inside the start-up script', at: startUp.index + Math.floor(startUp[0].length / 2) },
    { where: 'right after the start-up script', at: startUpEnd },
    ...styles.map((style, index) => ({
      where: `inside large style ${index + 1} (in the ${(style.index ?? 0) < body ? 'head' : 'body'})`,
      at: (style.index ?? 0) + Math.floor(style[0].length / 2),
    })),
    { where: 'right before the body', at: body },
    { where: 'inside the first frame', at: root + Math.floor((find('</div>', find('aria-label', root)) - root) / 2) },
  ].sort((one, other) => one.at - other.at);
}
