import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { startServer } from '../site/static-server';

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
 * The production build served as `npm start` serves it, on a free port, with
 * some requests failed the way real networks and deploys do: a dropped
 * connection, a 404 (the file is gone after a deploy), a server error, a
 * body cut short, or no answer at all. Hashed files are cached for a year,
 * as on a real host, so a cut-short copy can linger in the browser.
 */
export async function startFaultServer(plan: FaultPlan | undefined, folder = 'dist'): Promise<FaultServer> {
  const seen: string[] = [];
  let failuresLeft = plan?.times ?? 0;
  let release = () => {};
  const released = new Promise<void>((resolveRelease) => (release = resolveRelease));

  const server = await startServer({
    root: folder,
    log: () => {},
    async intercept(request, response, { path, fileFor }) {
      seen.push(path);
      if (plan === undefined || failuresLeft <= 0 || !plan.path.test(path)) return false;
      failuresLeft -= 1;
      // A request held on purpose is not an idle connection.
      request.socket.setTimeout(0);
      await released;
      switch (plan.fault) {
        case 'drop':
          request.socket.destroy();
          return true;
        case 'not-found':
          response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
          return true;
        case 'server-error':
          response.writeHead(500, { 'Content-Type': 'text/plain' }).end('Server error');
          return true;
        case 'truncate': {
          const found = await fileFor(path);
          if (found === undefined) return false;
          // Half the body, with no length and a clean end: the browser takes it as the whole file.
          response.writeHead(200, found.headers);
          createReadStream(found.file, { end: Math.floor((await stat(found.file)).size / 2) }).pipe(response);
          return true;
        }
        case 'no-answer':
          // The connection stays open and silent until the server stops.
          return true;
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
    stop: server.close,
  };
}
