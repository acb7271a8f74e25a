import { mkdir, open, rename, rm, stat, utimes } from 'node:fs/promises';
import { createReadStream, type Stats } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { createHash } from 'node:crypto';

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with, by the client's Accept-Encoding: brotli over
 * gzip, either only where it is accepted (a q of 0 refuses it, `*` stands
 * for any not named), none without the header.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = parameters.map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter)?.[1]).find((value) => value !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
  return best.sort((a, b) => weight(b) - weight(a))[0];
}

const compressor = (encoding: Encoding) =>
  encoding === 'br'
    ? // Quality 5: near the best size for these files, at a speed a first request does not wait on.
      createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : createGzip({ level: 6 });

export interface CompressedCopies {
  /** A compressed copy of `file` as it is now, made at its first request; undefined where it would not be smaller. */
  copyOf(file: string, stats: Stats, encoding: Encoding): Promise<string | undefined>;
  remove(): Promise<void>;
}

/**
 * Compressed copies of the site's files in a folder of their own, each made
 * once for a file's version (its size and time), as a host that compresses
 * keeps them: the copy is then served as a file, with its own tag, ranges and
 * conditional requests. A new version of a file gets new copies.
 */
export function compressedCopies(folder: string): CompressedCopies {
  const making = new Map<string, Promise<string | undefined>>();
  return {
    copyOf(file, stats, encoding) {
      const key = createHash('sha256').update(`${file}\0${stats.size}\0${stats.mtimeMs}\0${encoding}`).digest('hex');
      let copy = making.get(key);
      if (copy === undefined) {
        copy = (async () => {
          const target = join(folder, `${key}.${encoding}`);
          await mkdir(folder, { recursive: true });
          const partial = `${target}.${process.pid}.part`;
          await pipeline(createReadStream(file), compressor(encoding), (await open(partial, 'w')).createWriteStream());
          if ((await stat(partial)).size >= stats.size) {
            await rm(partial, { force: true });
            return undefined;
          }
          // The copy is of the file's version: its time, for Last-Modified.
          await utimes(partial, stats.atime, stats.mtime);
          await rename(partial, target);
          return target;
        })();
        // A copy that failed is tried again at the next request.
        copy.catch(() => making.delete(key));
        making.set(key, copy);
      }
      return copy;
    },
    async remove() {
      // A copy still being written would land in the folder as it goes.
      await Promise.allSettled(making.values());
      await rm(folder, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}
