import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants, gunzipSync, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { headersFor, parseHeadersFile } from './header-rules.ts';
import { inlineContents } from './security-headers.ts';

/** What a server may send before its first acknowledgement: TCP's initial window of 10 segments (RFC 6928), 1,448 bytes each. */
export const initialWindow = { segments: 10, segmentBytes: 1448, bytes: 10 * 1448 };

export const budget = {
  /**
   * Room the first frame should leave in the initial window: a page that just fits stops fitting at its next
   * edit. The build warns inside it and stops only past the window itself, where a phone waits a round trip more.
   */
  spareBytes: 1024,
  /**
   * The script the page runs before it works (the watchdog, the start-up script and the app's entry, all inline),
   * each gzipped: today's page with room for a control and a screen more (BENCHMARKS.md has the figures).
   */
  scriptBytes: 14_000,
};

/**
 * How the document's bytes are counted without the build's gzip copy (and the
 * inline scripts always): gzip at level 6, what a host compressing on the fly
 * at its usual level sends.
 */
const gzipLevel = 6;

/** How many bytes of `gzipped` it takes to decode `length` bytes of what it holds, as a browser decodes what has arrived. */
function prefixFor(gzipped: Buffer, length: number): number {
  const decoded = (bytes: number) => {
    try {
      return gunzipSync(gzipped.subarray(0, bytes), { finishFlush: constants.Z_SYNC_FLUSH }).length;
    } catch {
      return 0;
    }
  };
  let [low, high] = [0, gzipped.length];
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (decoded(middle) >= length) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * What a host puts in the page's answer besides the site's own rules, as the
 * server that adds the most does (`npm start`'s: nginx's and Caddy's are
 * shorter): the status line, the type and the encoding, the validators, the
 * framing. The benchmark's real path compares it with what each server sent
 * (BENCHMARKS.md).
 */
export const hostOwnHeaders: readonly string[] = [
  'HTTP/1.1 200 OK',
  'Content-Type: text/html; charset=utf-8',
  'Vary: Accept-Encoding',
  'Content-Encoding: gzip',
  'Accept-Ranges: bytes',
  'Last-Modified: Wed, 30 Dec 2026 23:59:59 GMT',
  'ETag: "4IcoAgY2jpihVSRYXZSrur.gzip"',
  'Content-Length: 24493',
  'Date: Wed, 30 Dec 2026 23:59:59 GMT',
  'Connection: keep-alive',
  'Keep-Alive: timeout=5',
];

// Elements a person acts on: where the page's first frame ends for someone who wants to use it.
const controlTag =
  /<(?:button|a|input|select|textarea|summary)(?=[\s>/])[^>]*>|<\w[\w-]*\s[^>]*(?:data-pressable|role="(?:button|link|checkbox|switch|tab|menuitem|slider|textbox)")[^>]*>/g;
const voidElements = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);

/** Where `html` ends the element whose start tag is at `start`. */
function elementEnd(html: string, start: number): number {
  const tag = /<(\/?)([a-zA-Z][\w-]*)[^>]*?(\/?)>/g;
  tag.lastIndex = start;
  let depth = 0;
  for (let match = tag.exec(html); match !== null; match = tag.exec(html)) {
    const [whole, closing, name, selfClosing] = match;
    if (closing !== '') depth -= 1;
    else if (selfClosing === '' && !voidElements.has(name.toLowerCase())) depth += 1;
    if (depth <= 0) return match.index + whole.length;
  }
  throw new Error(`The element at ${start} of the page never ends.`);
}

/** The offset just past the markup of the first frame's last control (the mount point's last button, link or field). */
export function firstFrameEnd(html: string): number {
  const root = html.indexOf('<div id="root">');
  if (root === -1) throw new Error('The page has no <div id="root"> holding its first frame.');
  const frame = html.slice(root, elementEnd(html, root));
  const controls = [...frame.matchAll(controlTag)];
  const last = controls.at(-1);
  if (last === undefined) throw new Error('The first frame has no control: nothing in it can be pressed.');
  return elementEnd(html, root + last.index);
}

export interface FirstFlightFigures {
  /** The answer's status line and headers, as a host sends them for `/`. */
  headerBytes: number;
  /** The document through the first frame's last control, gzipped: as much of the build's copy as it takes, or gzip 6. */
  firstFrameBytes: number;
  /** What should fit in the initial window with the spare room left. */
  limit: number;
  /** The script the page runs before it works, each inline script gzipped. */
  scriptBytes: number;
  /** What stops the build: the first frame past the initial window, the script past its budget. */
  faults: string[];
  /** What it warns of: the first frame in the window, but inside the room it should leave. */
  warnings: string[];
}

/**
 * The page's first flight and start-up script against the budget, from the
 * built page, its `_headers` and the gzip copy the hosts send (if there is one).
 */
export function firstFlightFigures(
  html: string,
  headersFile: string,
  { path = '/', gzipped }: { path?: string; gzipped?: Buffer } = {},
): FirstFlightFigures {
  const siteHeaders = Object.entries(headersFor(parseHeadersFile(headersFile), path)).map(([name, value]) => `${name}: ${value}`);
  // Each line ends in CRLF, and an empty line ends the headers.
  const headerBytes = [...hostOwnHeaders, ...siteHeaders].reduce((sum, line) => sum + Buffer.byteLength(line) + 2, 2);
  const end = Buffer.byteLength(html.slice(0, firstFrameEnd(html)));
  const firstFrameBytes =
    gzipped === undefined ? gzipSync(html.slice(0, firstFrameEnd(html)), { level: gzipLevel }).length : prefixFor(gzipped, end);
  const counted = gzipped === undefined ? `gzip ${gzipLevel}` : 'of the gzip copy the hosts send';
  const scriptBytes = inlineContents(html, 'script').reduce((sum, code) => sum + gzipSync(code, { level: gzipLevel }).length, 0);
  const limit = initialWindow.bytes - budget.spareBytes;
  const faults: string[] = [];
  const warnings: string[] = [];
  const sent = headerBytes + firstFrameBytes;
  const figures = `${headerBytes} bytes of headers and ${firstFrameBytes} bytes of the document through its last control (${counted}) make ${sent}`;
  if (sent > initialWindow.bytes)
    faults.push(
      `the first frame does not fit the first flight: ${figures}, over the initial window of ${initialWindow.segments} × ${initialWindow.segmentBytes} = ${initialWindow.bytes} bytes by ${sent - initialWindow.bytes}`,
    );
  else if (sent > limit)
    warnings.push(
      `the first frame leaves less than ${budget.spareBytes} bytes of the first flight to spare: ${figures}, ${initialWindow.bytes - sent} under the initial window of ${initialWindow.bytes} bytes`,
    );
  if (scriptBytes > budget.scriptBytes)
    faults.push(
      `the script the page runs before it works is ${scriptBytes} bytes gzipped, over its budget of ${budget.scriptBytes} by ${scriptBytes - budget.scriptBytes}`,
    );
  return { headerBytes, firstFrameBytes, limit, scriptBytes, faults, warnings };
}

/**
 * Keeps the page's first flight: the build stops, with the figures, when the
 * first frame (headers and the document through its last control, gzipped)
 * no longer fits the initial window (and warns when it leaves less room than
 * it should), or when the script
 * the page runs before it works outgrows its budget. With `enforce` off it
 * says so as a warning instead (`BUDGET=warn npm run build`: one more round
 * trip on a phone's first visit, taken knowingly).
 */
export function firstFlightBudget({ enforce }: { enforce: boolean }): Plugin {
  let base = '/';
  let outDir = '';
  let warn = (message: string) => console.warn(message);
  let written = false;
  return {
    name: 'first-flight-budget',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      outDir = resolve(config.root, config.build.outDir);
      warn = (message) => config.logger.warn(message);
    },
    writeBundle() {
      written = true;
    },
    // Once the build's compressed copies are written (precompress, listed before this): the page as the hosts send it.
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const [page, headers, gzipped] = ['index.html', '_headers', 'index.html.gz'].map((name) => join(outDir, name));
        if (!written || !existsSync(page) || !existsSync(headers)) return;
        const { faults, warnings } = firstFlightFigures(readFileSync(page, 'utf8'), readFileSync(headers, 'utf8'), {
          path: new URL(base, 'http://host/').pathname,
          gzipped: existsSync(gzipped) ? readFileSync(gzipped) : undefined,
        });
        for (const warning of warnings) warn(`index.html: ${warning}.`);
        if (faults.length === 0) return;
        const message = `index.html: ${faults.join('; ')}.`;
        if (enforce) throw new Error(`${message} Trim what the first frame draws, or build with BUDGET=warn to ship it so.`);
        warn(`${message} (A warning: BUDGET=warn.)`);
      },
    },
  };
}
