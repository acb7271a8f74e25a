import { existsSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

/** The content types a static host sends for the build's files. */
export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

export const contentTypeOf = (file: string): string => contentTypes[extname(file)] ?? 'application/octet-stream';

/** As a real host would: content-hashed files are immutable, the rest is revalidated. */
export const cacheControlOf = (path: string): string =>
  path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';

/**
 * The file a static host answers `path` with from the folder `root` (a
 * folder's index.html), or the status it answers instead: nothing outside
 * `root` is ever served.
 */
export function staticFileFor(root: string, path: string): { file: string } | { status: 403 | 404 } {
  let file = join(root, path);
  if (!file.startsWith(root)) return { status: 403 };
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  return existsSync(file) ? { file } : { status: 404 };
}
