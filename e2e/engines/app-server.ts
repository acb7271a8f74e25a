import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type Plugin } from 'vite';

const policyReportPath = '/__policy-report';

export interface AppServer {
  /** http://127.0.0.1:<port>/ */
  url: string;
  /** The copy of the build it serves; a test may change it, as a new deployment would. */
  folder: string;
  /** Until this is called, the app's modules wait unanswered; then they all go out at once. */
  release(): void;
  /** Breaches of the page's policy the browser reported, from the first byte on. */
  policyReports(): string[];
  /** Requests the server answered with an error. */
  failedRequests(): string[];
  /** Takes the server away, as a lost connection would. */
  stop(): Promise<void>;
  /**
   * Stops the server and removes its folder. Only once the browser can ask
   * for nothing more: a file the server has begun to send must still be there.
   */
  remove(): Promise<void>;
}

/**
 * The page's own policy sent again as a report-only header with a report
 * address: every engine posts each breach here, including those before any
 * script of the test can listen in the page.
 */
function policyReporting(reports: string[]): Plugin {
  return {
    name: 'policy-reporting',
    configurePreviewServer(server) {
      server.middlewares.use((request: IncomingMessage, response: ServerResponse, next: () => void) => {
        if (request.url !== policyReportPath) {
          const enforced = response.getHeader('Content-Security-Policy');
          if (typeof enforced === 'string') {
            response.setHeader('Content-Security-Policy-Report-Only', `${enforced}; report-uri ${policyReportPath}`);
          }
          next();
          return;
        }
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString()));
        request.on('end', () => {
          reports.push(body);
          response.statusCode = 204;
          response.end();
        });
      });
    },
  };
}

/** Holds every request for one of the app's modules until `released` settles. */
function heldModules(released: Promise<void>, held: () => boolean): Plugin {
  return {
    name: 'held-modules',
    configurePreviewServer(server) {
      server.middlewares.use((request: IncomingMessage, _response: ServerResponse, next: () => void) => {
        if (held() && /^\/assets\/[\w-]+\.js$/.test(request.url ?? '')) void released.then(next);
        else next();
      });
    },
  };
}

function noteFailures(failures: string[]): Plugin {
  return {
    name: 'note-failures',
    configurePreviewServer(server) {
      server.httpServer.on('request', (request: IncomingMessage, response: ServerResponse) =>
        response.on('finish', () => response.statusCode >= 400 && failures.push(`${response.statusCode} for ${request.url}`)),
      );
    },
  };
}

/**
 * A copy of the production build served as `npm start` serves it (same config,
 * headers and 404s) on a free port of its own, so each test has an origin (and
 * so a service worker and caches) of its own. With `holdModules`, the page
 * arrives but its modules wait for `release()`.
 */
export async function startAppServer({ holdModules = false } = {}): Promise<AppServer> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-engines-'));
  cpSync('dist', folder, { recursive: true });
  const reports: string[] = [];
  const failures: string[] = [];
  let isReleased = !holdModules;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const server = await preview({
    build: { outDir: folder },
    preview: { port: 0, strictPort: true, host: '127.0.0.1', open: false },
    logLevel: 'silent',
    plugins: [noteFailures(failures), policyReporting(reports), heldModules(released, () => !isReleased)],
  });
  const { port } = server.httpServer.address() as AddressInfo;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    // What was held goes out into the closed connections, while its files are still there.
    isReleased = true;
    release();
    // Open keep-alive connections would keep answering: cut them too.
    if ('closeAllConnections' in server.httpServer) server.httpServer.closeAllConnections();
    await server.close();
  };
  return {
    url: `http://127.0.0.1:${port}/`,
    folder,
    release() {
      isReleased = true;
      release();
    },
    policyReports: () => [...reports],
    failedRequests: () => [...failures],
    stop,
    async remove() {
      await stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
