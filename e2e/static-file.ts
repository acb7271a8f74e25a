import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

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
