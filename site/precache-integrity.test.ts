import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { hashLateEntries } from './precache-integrity.ts';

const sha256 = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

describe('the entries the worker lists itself', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('get the hash of the file as built; entries with one keep it', async () => {
    folder = mkdtempSync(join(tmpdir(), 'integrity-'));
    writeFileSync(join(folder, 'manifest.webmanifest'), '{"name":"A"}');
    const hashed = '{"integrity":"sha256-kept","revision":null,"url":"index.html"}';
    writeFileSync(join(folder, 'sw.js'), `precache([${hashed},{"revision":"r1","url":"manifest.webmanifest"}])`);
    const plugin = hashLateEntries();
    (plugin.configResolved as (config: ResolvedConfig) => void)({ root: folder, build: { outDir: '.' } } as ResolvedConfig);
    // The build wrote its files; then it closes.
    (plugin.writeBundle as () => void)();
    const closeBundle = plugin.closeBundle as { handler: () => Promise<void> };
    await closeBundle.handler();
    expect(readFileSync(join(folder, 'sw.js'), 'utf8')).toBe(
      `precache([${hashed},{"revision":"r1","url":"manifest.webmanifest","integrity":"${sha256('{"name":"A"}')}"}])`,
    );
  });
});
