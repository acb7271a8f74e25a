import type { Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import send from 'send';
import { chooseEncoding, snapshots } from './compression.ts';
import { fileTypeOf } from './file-types.ts';
import { headersFor, parseHeadersFile } from './header-rules.ts';
import { clientBounds } from './client-bounds.ts';
import { fileNamedBy, hostAllowed, normalBase, targetOf } from './request-path.ts';
import type { HeaderRule } from './static-host-headers.ts';

/** A file of the site as it would be served: where it is, and the headers its rules give it. */
export interface SiteFile {
  file: string;
  headers: Record<string, string>;
}

/**
 * Sees a request before it is served, with the path it names; resolves true
 * once it has answered the request itself (the tests' faults do).
 */
export type Intercept = (
  request: IncomingMessage,
  response: ServerResponse,
  context: { path: string; fileFor: (path: string) => Promise<SiteFile | undefined> },
) => boolean | Promise<boolean>;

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
  /** The rules for a site without a `_headers` of its own (the benchmark's peers); one with it is served by it. */
  rules?: HeaderRule[];
  intercept?: Intercept;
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

/** How often the log says how many clients were let go for being too slow, or for leaving (ms). */
export const reportEvery = 60_000;

// An error's answer is for this request only: a path missing now may be a file after the next deploy.
const errorCache = { 'Cache-Control': 'no-store' };

/** A line for the log: short, on one line, with nothing a terminal would act on. */
function quoted(text: string): string {
  return JSON.stringify(text.length > 200 ? `${text.slice(0, 200)}…` : text);
}

const isMissing = (error: unknown) =>
  error instanceof Error && ['ENOENT', 'ENOTDIR', 'ENAMETOOLONG'].includes((error as NodeJS.ErrnoException).code ?? '');

/**
 * Serves a built site as a static host does, by the rules of its `_headers`:
 * GET and HEAD only, each file by one spelling of its path and nothing outside
 * the site, real 404s, text compressed where the client takes it, and the
 * security headers on every answer, whatever its status, the server's own
 * 400, 408 and 431 included. The file itself (types, ranges, conditional
 * requests, tags) is `send`'s, the library Express serves files with.
 */
export async function startServer({
  root,
  base = '/',
  port = 0,
  host = '127.0.0.1',
  log = console.error,
  rules: givenRules,
  intercept,
}: ServerOptions): Promise<StaticServer> {
  const siteRoot = await realpath(root);
  const sitePath = normalBase(base);
  const headersFile = join(siteRoot, '_headers');
  let rules: HeaderRule[] = givenRules ?? [];
  let rulesStamp = '';
  const ownRules =
    givenRules === undefined ||
    (await stat(headersFile).then(
      () => true,
      () => false,
    ));
  // Read again once it changes, as a host would after a deploy.
  const currentRules = async () => {
    if (!ownRules) return rules;
    const file = await stat(headersFile);
    const stamp = `${file.mtimeMs}:${file.size}`;
    if (stamp !== rulesStamp) {
      rules = parseHeadersFile(await readFile(headersFile, 'utf8'));
      rulesStamp = stamp;
    }
    return rules;
  };
  await currentRules();
  const versions = snapshots(join(tmpdir(), `quorvel-served-${process.pid}-${Math.random().toString(36).slice(2)}`));

  // An error's answer carries the headers of the site's page, bar its cache rule.
  const errorHeaders = () => ({
    ...Object.fromEntries(Object.entries(headersFor(rules, sitePath)).filter(([name]) => name.toLowerCase() !== 'cache-control')),
    ...errorCache,
  });

  const answerError = (response: ServerResponse, status: number, extra: Record<string, string> = {}) => {
    const body = `${STATUS_CODES[status] ?? 'Error'}\n`;
    // Whatever was set for the file before it failed (its cache rule, its type) is not this answer's.
    for (const name of response.getHeaderNames()) response.removeHeader(name);
    response.writeHead(status, {
      ...errorHeaders(),
      ...extra,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
    });
    response.end(response.req.method === 'HEAD' ? undefined : body);
  };

  /** The file a site path names, if the site has it. */
  const fileFor = async (path: string): Promise<(SiteFile & { stats: Stats }) | undefined> => {
    const named = fileNamedBy(path, sitePath);
    if ('problem' in named) return undefined;
    const real = await realpath(join(siteRoot, ...named.segments)).catch((error: unknown) => {
      if (isMissing(error)) return undefined;
      throw error;
    });
    if (real === undefined || !real.startsWith(`${siteRoot}${sep}`)) return undefined;
    const stats = await stat(real);
    if (!stats.isFile()) return undefined;
    return {
      file: real,
      stats,
      headers: { ...headersFor(await currentRules(), named.path), 'Content-Type': fileTypeOf(real).type },
    };
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const target = request.url ?? '';
    const { host: requestHost, path } = targetOf(target, request.headers.host);
    // Node keeps the first of two Host headers; a request with two is not one request's.
    if (requestHost === undefined || requestHost === '' || (request.headersDistinct.host?.length ?? 0) > 1)
      return answerError(response, 400);
    if (!hostAllowed(requestHost, host)) return answerError(response, 403);
    if (request.method !== 'GET' && request.method !== 'HEAD') return answerError(response, 405, { Allow: 'GET, HEAD' });

    const named = fileNamedBy(path, sitePath);
    if ('problem' in named && named.problem === 'malformed') {
      log(`400 for a malformed address: ${quoted(target)}`);
      return answerError(response, 400);
    }
    if (intercept !== undefined && (await intercept(request, response, { path, fileFor }))) return;
    const found = await fileFor(path);
    if (found === undefined) return answerError(response, 404);

    const { compress } = fileTypeOf(found.file);
    const encoding = compress ? chooseEncoding(request.headers['accept-encoding']) : undefined;
    // The version read now is the one answered, whatever happens to the file meanwhile.
    const bytes = await readFile(found.file);
    const copy = encoding === undefined ? undefined : await versions.of(found.file, bytes, found.stats, encoding);
    const served = copy ?? (await versions.of(found.file, bytes, found.stats));
    if (served === undefined) throw new Error(`No snapshot of ${found.file}`);
    send(request, served.file.split(sep).map(encodeURIComponent).join('/'), {
      // The site's own checks are above; this is a file it has, by its real path.
      dotfiles: 'allow',
      index: false,
      extensions: false,
      cacheControl: false,
    })
      .on('headers', (answer: ServerResponse) => {
        for (const [name, value] of Object.entries(found.headers)) answer.setHeader(name, value);
        // By content: a file rewritten with the same size and time is still a new version.
        answer.setHeader('ETag', served.etag);
        if (compress) answer.setHeader('Vary', 'Accept-Encoding');
        if (copy !== undefined && encoding !== undefined) answer.setHeader('Content-Encoding', encoding);
      })
      .on('error', (error: { status?: number; headers?: Record<string, string>; message: string }) => {
        if (response.headersSent) {
          response.destroy();
          return;
        }
        const status = error.status ?? 500;
        if (status >= 500) log(`${status} for ${request.method} ${quoted(target)}: ${error.message}`);
        answerError(response, status, status === 416 ? (error.headers ?? {}) : {});
      })
      .pipe(response);
  };

  const server = createServer(
    {
      // Node's own check would answer a request without Host by itself, without the headers.
      requireHostHeader: false,
      headersTimeout: clientBounds.headers,
      requestTimeout: clientBounds.request,
      keepAliveTimeout: clientBounds.idle,
      maxHeaderSize: clientBounds.headerBytes,
      // How often the two above are checked.
      connectionsCheckingInterval: 1_000,
    },
    (request, response) => {
      handle(request, response).catch((error: unknown) => {
        log(`500 for ${request.method} ${quoted(request.url ?? '')}: ${error instanceof Error ? error.message : String(error)}`);
        if (response.headersSent) response.destroy();
        else answerError(response, 500);
      });
    },
  );
  // Node's checks above leave alone a connection that never sends a byte: one that sends
  // nothing for this long is closed, so that silent sockets cannot use up the server's files.
  server.timeout = clientBounds.idle;

  // Clients let go for being slow, or gone before their answer: counted, and said once in a while, not once each.
  let letGo = 0;
  let report: NodeJS.Timeout | undefined;
  const countLetGo = () => {
    letGo += 1;
    report ??= setTimeout(() => {
      log(`${letGo} ${letGo === 1 ? 'connection' : 'connections'} closed for being too slow, or left before the answer`);
      letGo = 0;
      report = undefined;
    }, reportEvery).unref();
  };

  /** An answer written straight to the socket, for a request node hands over without a response object, then the end. */
  const answerOnSocket = (socket: Duplex, status: number, extra: Record<string, string> = {}) => {
    const body = `${STATUS_CODES[status]}\n`;
    const head = Object.entries({
      ...errorHeaders(),
      ...extra,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    }).map(([name, value]) => `${name}: ${value}`);
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('\r\n')}\r\n\r\n${body}`);
  };
  // A request node cannot parse (a bad request line, headers too large): an answer of ours, not node's bare one.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      countLetGo();
      socket.destroy();
      return;
    }
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    if (status === 408) countLetGo();
    else log(`${status} for a request that could not be read (${error.code ?? error.message})`);
    answerOnSocket(socket, status);
  });
  // Node hands CONNECT over as a tunnel to open, and closes it unanswered unless told otherwise.
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => socket.destroy());
    answerOnSocket(socket, 405, { Allow: 'GET, HEAD' });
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
      new Promise<void>((closed) => {
        for (const socket of sockets) socket.destroy();
        clearTimeout(report);
        server.close(() => {
          closed();
          // A temporary folder left behind harms nothing; a rejection here would end the process.
          versions.remove().catch(() => undefined);
        });
      }),
  };
}
