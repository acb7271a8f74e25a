import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipAsync } from '@gfx/zopfli';
import type { Plugin } from 'vite';
import { compressed, copySuffixes, isCompressedCopy, type Encoding } from './compression.ts';
import { fileTypeOf } from './file-types.ts';

/** Every file under `folder`, by its path. */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** The smallest copy the build can make: Zopfli's gzip is some 5 % under zlib's best on the page; brotli at its best. */
async function smallest(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') return compressed(bytes, 'br');
  const [zopfli, zlib] = await Promise.all([gzipAsync(bytes, { numiterations: 15 }), compressed(bytes, 'gzip')]);
  return zopfli.length < zlib.length ? Buffer.from(zopfli) : zlib;
}

/**
 * Writes beside each text file of the build (by site/file-types.ts) its
 * gzip and brotli copies (`index.html.gz`, `index.html.br`), made once here
 * at the highest levels, where they are smaller than the file: nginx
 * (gzip_static, brotli_static), Caddy (precompressed) and `npm start` serve
 * them instead of compressing each answer at a lower level. A copy that
 * would not be smaller, or whose file is gone, is taken away, so that no
 * older build's copy outlives its file.
 */
export async function writeCompressedCopies(folder: string): Promise<void> {
  const files = await filesUnder(folder);
  const present = new Set(files);
  await Promise.all(
    files.map(async (file) => {
      if (isCompressedCopy(file)) {
        const original = file.slice(0, file.lastIndexOf('.'));
        if (!present.has(original) || !fileTypeOf(original).compress) await rm(file, { force: true });
        return;
      }
      if (!fileTypeOf(file).compress) return;
      const bytes = await readFile(file);
      for (const encoding of Object.keys(copySuffixes) as Encoding[]) {
        const copy = await smallest(bytes, encoding);
        const name = `${file}${copySuffixes[encoding]}`;
        if (copy.length < bytes.length) await writeFile(name, copy);
        else await rm(name, { force: true });
      }
    }),
  );
}

/** The build's compressed copies, written once every other step has written its files (the offline worker last). */
export function precompress(): Plugin {
  let outDir = '';
  let written = false;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      written = true;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        // A build that failed wrote nothing to compress: its own error is the one to show.
        if (written) await writeCompressedCopies(outDir);
      },
    },
  };
}
