import { isIP } from 'node:net';
import { isCompressedCopy } from './compression.ts';

/** What a request's path names in the built site: a file by its path segments, or why none. */
export type Named =
  | {
      segments: string[];
      /** The path as the site's rules name it: decoded, so that every spelling of a file gets its rules. */
      path: string;
    }
  | { problem: 'malformed' | 'not-found' };

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

// The longest name a file system here holds, in bytes; a longer segment names no file.
const longestName = 255;

/**
 * The file that `path` (a request's path, without its query) names in the
 * site published at `base` ("/" or "/sub/"). Each name is the one spelling a
 * static host serves it by: no empty, dot or hidden segments, no encoded
 * slash or NUL, nothing after a file's name, and a folder only with its slash
 * (its index.html). `_headers` and the build's compressed copies are the
 * host's and never files of the site.
 */
export function fileNamedBy(path: string, base: string): Named {
  if (!path.startsWith('/')) return { problem: 'malformed' };
  const segments: string[] = [];
  for (const raw of path.slice(1).split('/')) {
    const segment = decoded(raw);
    if (segment === undefined) return { problem: 'malformed' };
    segments.push(segment);
  }
  const last = segments.length - 1;
  const unfit = (segment: string, index: number) =>
    (segment === '' && index !== last) ||
    segment.startsWith('.') ||
    /[/\\\0]/.test(segment) ||
    Buffer.byteLength(segment) > longestName;
  if (segments.some(unfit)) return { problem: 'not-found' };

  const baseSegments = base.split('/').slice(1, -1);
  if (segments.length <= baseSegments.length || baseSegments.some((segment, index) => segments[index] !== segment)) {
    return { problem: 'not-found' };
  }
  const inSite = segments.slice(baseSegments.length);
  const rulesPath = `/${segments.join('/')}`;
  if (inSite.at(-1) === '') inSite[inSite.length - 1] = 'index.html';
  if ((inSite.length === 1 && inSite[0] === '_headers') || isCompressedCopy(inSite.at(-1) ?? '')) return { problem: 'not-found' };
  return { segments: inSite, path: rulesPath };
}

/** The base as a path with a slash at each end ("./" and "" are the root). */
export function normalBase(base: string): string {
  const path = new URL(base, 'http://host/').pathname;
  return path.endsWith('/') ? path : `${path}/`;
}

/**
 * A request target taken apart: the host it names (the Host header's, or the
 * request line's in the absolute form) and its path without the query.
 * Taken apart by hand: a URL parser would tidy the path (dot segments) into
 * another file's name.
 */
export function targetOf(target: string, hostHeader: string | undefined): { host: string | undefined; path: string } {
  const absolute = /^[a-z][a-z\d+.-]*:\/\/(?:[^/?#@]*@)?([^/?#]*)([^?#]*)/i.exec(target);
  if (absolute === null) return { host: hostHeader, path: target.split('?')[0] };
  return { host: absolute[1], path: absolute[2] || '/' };
}

/** A name for the Host header's host: lower case, without a port or a trailing dot. */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '');
  return name.toLowerCase().replace(/\.$/, '');
}

/**
 * Whether to answer a request for `host`: only for the names a page on this
 * machine uses, so that a foreign site cannot reach the server through a name
 * of its own that resolves here (DNS rebinding): loopback names, any IP
 * address, and the address it listens on.
 */
export function hostAllowed(host: string, listening: string): boolean {
  const name = hostName(host);
  return name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0 || name === hostName(listening);
}
