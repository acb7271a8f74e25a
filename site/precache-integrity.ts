import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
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
