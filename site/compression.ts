import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliDecompress, constants, gunzip, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** The name the build gives a file's compressed copy, beside it: what nginx's gzip_static and Caddy's precompressed look for. */
export const copySuffixes: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Whether a name is one of the build's compressed copies: the hosts' own files, never a page of the site. */
export const isCompressedCopy = (name: string) => Object.values(copySuffixes).some((suffix) => name.endsWith(suffix));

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

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The bytes compressed at zlib's and brotli's highest levels. Brotli's
 * highest quality loses to a lower one on a file of a few hundred bytes, so
 * the smaller of the two is kept.
 */
export async function compressed(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(bytes, { level: constants.Z_BEST_COMPRESSION });
  const at = (quality: number) =>
    brotli(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
  const [best, quick] = await Promise.all([at(constants.BROTLI_MAX_QUALITY), at(5)]);
  return best.length <= quick.length ? best : quick;
}

const decompress = { br: promisify(brotliDecompress), gzip: promisify(gunzip) };

/** Whether `copy` is `bytes` in `encoding`: a copy left by an older build, or cut short, is not. */
export async function isCopyOf(copy: Buffer, bytes: Buffer, encoding: Encoding): Promise<boolean> {
  const unpacked = await decompress[encoding](copy).catch(() => undefined);
  return unpacked?.equals(bytes) === true;
}

/** A tag for one version of a file's bytes: the same bytes, the same tag. */
export const versionTag = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64url').slice(0, 22);

export interface Snapshot {
  /** A file holding exactly the bytes asked for (compressed, if so), which nothing changes while it is served. */
  file: string;
  /** The entity tag of those bytes: a version's tag, and its encoding. */
  etag: string;
}

export interface Snapshots {
  /**
   * `bytes` (the content of `file` as it was just read), or its compressed
   * copy: the build's copy beside the file where it holds exactly these
   * bytes, else one made here; undefined where compressing would not make
   * it smaller.
   */
  of(file: string, bytes: Buffer, stats: { atime: Date; mtime: Date }, encoding?: Encoding): Promise<Snapshot | undefined>;
  /** Takes the folder away, once every snapshot being written is done. */
  remove(): Promise<void>;
}

/**
 * Each version of a site's files, by its content, in a folder of its own, as
 * it is served: a file rebuilt or redeployed under a running server, even
 * with the same size and time, is a new version with new copies and a new
 * tag, and an answer never mixes two versions.
 */
export function snapshots(folder: string): Snapshots {
  const making = new Map<string, Promise<Snapshot | undefined>>();
  const content = async (file: string, bytes: Buffer, encoding?: Encoding): Promise<Buffer | undefined> => {
    if (encoding === undefined) return bytes;
    const built = await readFile(`${file}${copySuffixes[encoding]}`).catch(() => undefined);
    const copy = built !== undefined && (await isCopyOf(built, bytes, encoding)) ? built : await compressed(bytes, encoding);
    return copy.length < bytes.length ? copy : undefined;
  };
  return {
    of(file, bytes, stats, encoding) {
      const version = versionTag(bytes);
      const tag = encoding === undefined ? version : `${version}.${encoding}`;
      // By file too: its Last-Modified, and the build's copy beside it, are its own.
      const key = `${versionTag(Buffer.from(file))}-${tag}`;
      let snapshot = making.get(key);
      if (snapshot === undefined) {
        snapshot = (async () => {
          const served = await content(file, bytes, encoding);
          if (served === undefined) return undefined;
          await mkdir(folder, { recursive: true });
          const target = join(folder, key);
          const partial = `${target}.part`;
          await writeFile(partial, served);
          // Last-Modified is the file's.
          await utimes(partial, stats.atime, stats.mtime);
          await rename(partial, target);
          return { file: target, etag: `"${tag}"` };
        })();
        // One that failed is tried again at the next request.
        snapshot.catch(() => making.delete(key));
        making.set(key, snapshot);
      }
      return snapshot;
    },
    async remove() {
      await Promise.allSettled(making.values());
      await rm(folder, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}
