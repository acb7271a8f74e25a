import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo, type Socket } from 'node:net';
import { extname, join, sep } from 'node:path';
import { headersFor, parseHeadersFile } from './header-rules.ts';
import { fileNamedBy } from './request-path.ts';
import type { HeaderRule } from './static-host-headers.ts';

export interface ServerOptions {
  /** The built site: dist/, or a build of its own. */
  root: string;
  /** Where the site is published, "/" or "/sub/", as it was built. */
  base?: string;
  /** 0 for any free port. */
  port?: number;
  /** The address to listen on; loopback unless told otherwise. */
  host?: string;
  /** Where a line about a bad request goes. */
  log?: (line: string) => void;
}

export interface StaticServer {
  server: Server;
  /** http://<host>:<port> */
  origin: string;
  /** The origin and the base. */
  url: string;
  port: number;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

// An error's answer is for this request only: a path missing now may be a file after the next deploy.
const errorCache = { 'Cache-Control': 'no-store' };

/** The base as a path with a slash at each end ("./" and "" are the root). */
export function normalBase(base: string): string {
  const path = new URL(base, 'http://host/').pathname;
  return path.endsWith('/') ? path : `${path}/`;
}

/** A name for the Host header's host: lower case, without a port or a trailing dot. */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '');
  return name.toLowerCase().replace(/\.$/, '');
}

/**
 * Answers only for the names a page on this machine uses, so that a foreign
 * site cannot reach the server through a name of its own that resolves here
 * (DNS rebinding): loopback names, any IP address, and the address it listens on.
 */
function hostAllowed(host: string, listening: string): boolean {
  const name = hostName(host);
  return name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0 || name === hostName(listening);
}

/** The weak comparison of If-None-Match: any listed tag, or `*`. */
function matchesTag(ifNoneMatch: string, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

function notModified(request: IncomingMessage, file: Stats, etag: string): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return matchesTag(ifNoneMatch, etag);
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(file.mtimeMs / 1000) * 1000 <= since;
}

/** A line for the log: short, on one line, with nothing a terminal would act on. */
function quoted(text: string): string {
  return JSON.stringify(text.length > 200 ? `${text.slice(0, 200)}…` : text);
}

/**
 * Serves a built site as a static host does, by the rules of its `_headers`:
 * GET and HEAD only, each file by one spelling of its path and nothing outside
 * the site, real 404s, the whole file to any Range (a Range may be ignored;
 * every file here is small), and the security headers on every answer,
 * whatever its status, the server's own 400 and 431 included.
 */
export async function startServer({
  root,
  base = '/',
  port = 0,
  host = '127.0.0.1',
  log = console.error,
}: ServerOptions): Promise<StaticServer> {
  const siteRoot = await realpath(root);
  const sitePath = normalBase(base);
  const headersFile = join(siteRoot, '_headers');
  let rules: HeaderRule[] = [];
  let rulesStamp = '';
  // Read again once it changes, as a host would after a deploy.
  const currentRules = async () => {
    const file = await stat(headersFile);
    const stamp = `${file.mtimeMs}:${file.size}`;
    if (stamp !== rulesStamp) {
      rules = parseHeadersFile(await readFile(headersFile, 'utf8'));
      rulesStamp = stamp;
    }
    return rules;
  };
  await currentRules();
  // An error's answer carries the headers of the site's page, bar its cache rule.
  const errorHeaders = () => ({
    ...Object.fromEntries(Object.entries(headersFor(rules, sitePath)).filter(([name]) => name.toLowerCase() !== 'cache-control')),
    ...errorCache,
  });

  const answerError = (response: ServerResponse, status: number, extra: Record<string, string> = {}) => {
    const body = `${STATUS_CODES[status] ?? 'Error'}\n`;
    response.writeHead(status, {
      ...errorHeaders(),
      ...extra,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
    });
    response.end(response.req.method === 'HEAD' ? undefined : body);
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const target = request.url ?? '';
    // A request line may name the whole URL (absolute form); its host then stands for the Host header.
    // Taken apart by hand: a URL parser would tidy the path (dot segments) into another file's name.
    const absolute = /^[a-z][a-z\d+.-]*:\/\/(?:[^/?#@]*@)?([^/?#]*)([^?#]*)/i.exec(target);
    const hostHeader = absolute === null ? request.headers.host : absolute[1];
    if (hostHeader === undefined || hostHeader === '') return answerError(response, 400);
    if (!hostAllowed(hostHeader, host)) return answerError(response, 403);
    if (request.method !== 'GET' && request.method !== 'HEAD') return answerError(response, 405, { Allow: 'GET, HEAD' });

    const path = absolute === null ? target.split('?')[0] : absolute[2] || '/';
    const named = fileNamedBy(path, sitePath);
    if ('problem' in named) {
      if (named.problem === 'malformed') log(`400 for a malformed address: ${quoted(target)}`);
      return answerError(response, named.problem === 'malformed' ? 400 : 404);
    }
    const file = await realpath(join(siteRoot, ...named.segments)).then(
      async (real) => (real.startsWith(`${siteRoot}${sep}`) ? { real, stats: await stat(real) } : undefined),
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return undefined;
        throw error;
      },
    );
    if (file === undefined || !file.stats.isFile()) return answerError(response, 404);

    const etag = `"${file.stats.size.toString(16)}-${Math.floor(file.stats.mtimeMs).toString(16)}"`;
    const headers = {
      ...headersFor(await currentRules(), path),
      ETag: etag,
      'Last-Modified': file.stats.mtime.toUTCString(),
      'Accept-Ranges': 'none',
    };
    if (notModified(request, file.stats, etag)) {
      response.writeHead(304, headers).end();
      return;
    }
    response.writeHead(200, {
      ...headers,
      'Content-Type': types[extname(file.real)] ?? 'application/octet-stream',
      'Content-Length': file.stats.size,
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file.real)
      .on('error', () => response.destroy())
      .pipe(response);
  };

  // Node's own check would answer a request without Host by itself, without the headers.
  const server = createServer({ requireHostHeader: false }, (request, response) => {
    handle(request, response).catch((error: unknown) => {
      log(`500 for ${request.method} ${quoted(request.url ?? '')}: ${error instanceof Error ? error.message : String(error)}`);
      if (response.headersSent) response.destroy();
      else answerError(response, 500);
    });
  });
  // A request node cannot parse (a bad request line, headers too large): an answer of ours, not node's bare one.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    log(`${status} for a request that could not be read (${error.code ?? error.message})`);
    const body = `${STATUS_CODES[status]}\n`;
    const head = Object.entries({
      ...errorHeaders(),
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    }).map(([name, value]) => `${name}: ${value}`);
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('\r\n')}\r\n\r\n${body}`);
  });

  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      listening();
    });
  });
  const address = server.address() as AddressInfo;
  const origin = `http://${isIP(host) === 6 ? `[${host}]` : host}:${address.port}`;
  return {
    server,
    origin,
    url: `${origin}${sitePath}`,
    port: address.port,
    close: () =>
      new Promise((closed) => {
        server.close(() => closed());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
