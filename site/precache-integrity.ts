import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';

type ManifestTransform = NonNullable<NonNullable<VitePWAOptions['injectManifest']>['manifestTransforms']>[number];

/**
 * Adds to each entry of the worker's file list the hash of the file as built
 * (`integrity`, as the browser checks downloads), so the worker never keeps
 * or serves a copy that differs from it (src/page/sw.ts). The list names
 * files relative to `outDir`.
 */
export function withIntegrity(outDir: string): ManifestTransform {
  return async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => {
        const bytes = await readFile(join(outDir, entry.url.split('?')[0]));
        return { ...entry, integrity: `sha256-${createHash('sha256').update(bytes).digest('base64')}` };
      }),
    ),
    warnings: [],
  });
}

// An entry of the worker's file list as the written worker holds it, without a hash.
const unhashedEntry = /\{"revision":"([^"]*)","url":"([^"]+)"\}/g;

/**
 * vite-plugin-pwa lists the web manifest itself, after the transforms run:
 * once the worker is written, every entry still without a hash gets one, so
 * the worker checks that copy too.
 */
export function hashLateEntries(): Plugin {
  let outDir = '';
  let written = false;
  return {
    name: 'hash-late-precache-entries',
    apply: 'build',
    writeBundle() {
      written = true;
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        // A build that failed wrote no manifest to hash: its own error is the one to show.
        if (!written) return;
        const worker = join(outDir, 'sw.js');
        const text = await readFile(worker, 'utf8');
        const hashes = new Map<string, string>();
        for (const [, , url] of text.matchAll(unhashedEntry)) {
          const bytes = await readFile(join(outDir, url.split('?')[0]));
          hashes.set(url, `sha256-${createHash('sha256').update(bytes).digest('base64')}`);
        }
        if (hashes.size === 0) return;
        await writeFile(
          worker,
          text.replace(unhashedEntry, (_, revision: string, url: string) =>
            JSON.stringify({ revision, url, integrity: hashes.get(url) }),
          ),
        );
      },
    },
  };
}
