import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pagePolicyOf } from '../../site/security-headers';
import { startServer } from '../../site/static-server';

const policyReportPath = '/__policy-report';

export interface AppServer {
  /** http://127.0.0.1:<port>/ */
  url: string;
  /** The copy of the build it serves; a test may change it, as a new deployment would. */
  folder: string;
  /** Until this is called, the rest of the page (the app's inline code) waits unsent; then it goes out at once. */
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
 * A copy of a production build (`dist`, the app's unless told) served as `npm start` serves it (same config,
 * headers and 404s) on a free port of its own, so each test has an origin (and
 * so a service worker and caches) of its own. With `holdTail`, the page
 * arrives up to the app's inline code (its first frame shows) and the rest
 * waits for `release()`.
 */
export async function startAppServer({ holdTail = false, dist = 'dist' } = {}): Promise<AppServer> {
  const folder = join(mkdtempSync(join(tmpdir(), 'quorvel-engines-')), 'dist');
  cpSync(dist, folder, { recursive: true });
  const reports: string[] = [];
  const failures: string[] = [];
  let isReleased = !holdTail;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const app = await startServer({ root: folder, log: () => {} });
  // In front of it: the page's own policy again, report-only with a report address, so every engine
  // posts each breach here, those before any script of the test can listen in the page too.
  const reportOnly = (policy: string) => `${policy}; report-uri ${policyReportPath}`;
  const pagePolicy = pagePolicyOf(readFileSync(join(folder, 'index.html'), 'utf8')) ?? '';
  const front = createServer((request, response) => {
    if (request.url === policyReportPath) {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        reports.push(body);
        response.writeHead(204).end();
      });
      return;
    }
    // The rest of the page (from the app's inline code on) waits for release(): uncompressed, to find where it begins.
    const holdsTail = !isReleased && request.url === '/';
    const requestHeaders = { ...request.headers };
    if (holdsTail) delete requestHeaders['accept-encoding'];
    const pass = () => {
      const forwarded = httpRequest(
        { host: '127.0.0.1', port: app.port, path: request.url, method: request.method, headers: requestHeaders },
        (answer) => {
          const status = answer.statusCode ?? 502;
          if (status >= 400) failures.push(`${status} for ${request.url}`);
          const headers = { ...answer.headers };
          if (String(headers['content-type'] ?? '').startsWith('text/html'))
            headers['content-security-policy-report-only'] = reportOnly(pagePolicy);
          if (!holdsTail) {
            response.writeHead(status, headers);
            answer.pipe(response);
            return;
          }
          delete headers['content-length'];
          response.writeHead(status, headers);
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () => {
            const body = Buffer.concat(parts);
            const at = body.indexOf('<script type="module">');
            response.write(body.subarray(0, at < 0 ? body.length : at));
            void released.then(() => response.end(at < 0 ? undefined : body.subarray(at)));
          });
        },
      );
      forwarded.on('error', () => response.destroy());
      request.pipe(forwarded);
    };
    pass();
  });
  await new Promise<void>((listening) => front.listen(0, '127.0.0.1', listening));
  const { port } = front.address() as AddressInfo;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    // What was held goes out into the closed connections, while its files are still there.
    isReleased = true;
    release();
    // Open keep-alive connections would keep answering: cut them too.
    front.closeAllConnections();
    await new Promise((closed) => front.close(closed));
    await app.close();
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
      rmSync(dirname(folder), { recursive: true, force: true });
    },
  };
}
