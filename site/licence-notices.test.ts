/*
 * Tests the notices from the bottom up: finding a package's folder, reading its licence files,
 * grouping equal texts, and then both plugins driven by hand with faked bundler objects. Fixture
 * packages share one temporary folder, removed at the end, while Roboto comes from the installed
 * package. The order of the hook calls matters, because the app's and the worker's plugins fill
 * one shared map and the worker's last hook writes it out.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { cutFont } from './font-cut.ts';
import { licenceNotices, noticesText, packageFolder, shippedPackage, type Shipped } from './licence-notices.ts';

const modules = mkdtempSync(join(tmpdir(), 'quorvel-notices-'));
afterAll(() => rmSync(modules, { recursive: true, force: true }));

/** A package in the fixture's node_modules, with the files given. */
function fixturePackage(name: string, files: Record<string, string>, license = 'MIT'): string {
  // `packageFolder` looks for the `node_modules` segment; without it a fixture's modules would
  // count as the app's own code. Give each test its own package name, since a reused folder keeps
  // its earlier files.
  const folder = join(modules, 'node_modules', name);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ name, version: '1.2.3', license }));
  for (const [file, text] of Object.entries(files)) writeFileSync(join(folder, file), text);
  return folder;
}

describe('packageFolder', () => {
  it.each([
    ['/p/node_modules/preact/dist/preact.module.js', '/p/node_modules/preact'],
    ['/p/node_modules/@scope/icons/filled/add.svg?outline', '/p/node_modules/@scope/icons'],
    ['/p/node_modules/a/node_modules/b/index.js', '/p/node_modules/a/node_modules/b'],
    ['/p/src/main.tsx', undefined],
  ])('%s is in %s', (id, folder) => {
    expect(packageFolder(id)).toBe(folder);
  });
});

describe('shippedPackage', () => {
  it('carries the licence file and a NOTICE beside it, as the package ships them', () => {
    const folder = fixturePackage('with-notice', { LICENSE: 'The licence.\n', NOTICE: 'Made by someone.\n' }, 'Apache-2.0');
    // File names are sorted, so LICENSE precedes NOTICE; each text is trimmed before they are
    // joined by a blank line, which is why the last newline is gone.
    expect(shippedPackage(folder)).toEqual({
      name: 'with-notice',
      version: '1.2.3',
      licence: 'Apache-2.0',
      text: 'The licence.\n\nMade by someone.',
    });
  });

  it('stops the build for a package that ships no licence file', () => {
    expect(() => shippedPackage(fixturePackage('no-licence', { 'index.js': '' }))).toThrow(/no-licence ships no licence file/);
  });
});

describe('noticesText', () => {
  const item = (name: string, text: string, where: string[]): Shipped => ({
    name,
    version: '1.0.0',
    licence: 'MIT',
    text,
    where: new Set(where),
  });

  it('gives each licence text once, under every package shipped with it, and where each is', () => {
    // The items come in unsorted. `a-lib` still opens the notices, and the places of `c-worker`
    // are sorted too, so the script is named before the worker.
    const text = noticesText([
      item('b-worker', 'Copyright B', ['the offline worker']),
      item('a-lib', 'Copyright A', ["the app's script"]),
      item('c-worker', 'Copyright B', ['the offline worker', "the app's script"]),
    ]);
    expect(text.match(/Copyright B/g)).toHaveLength(1);
    expect(text).toContain(
      "b-worker 1.0.0 (MIT), in the offline worker\nc-worker 1.0.0 (MIT), in the app's script and the offline worker\n",
    );
    expect(text.indexOf('a-lib')).toBeLessThan(text.indexOf('b-worker'));
  });
});

describe('the notices of a build', () => {
  const roboto = readFileSync(createRequire(import.meta.url).resolve('@fontsource/roboto/files/roboto-latin-400-normal.woff2'));
  const page = async () =>
    `<style>@font-face{font-family:Roboto;src:url(${await cutFont(roboto, 'Ab')}) format("woff2")}</style>`;
  // The plugins read only `modules` from a chunk and skip a module whose rendered length is zero,
  // so 10 makes every id given count.
  const chunk = (ids: string[]) =>
    ({ modules: Object.fromEntries(ids.map((id) => [id, { renderedLength: 10 }])) }) as unknown as Rollup.RenderedChunk;

  /** Runs the two plugins as the app's and the worker's builds would, and gives the file written. */
  async function build(fontPackages: string[], appModules: string[]): Promise<string> {
    const { app, worker } = licenceNotices({ fontPackages });
    // A Rollup hook is either a function or an object with a `handler`, as the app's
    // `generateBundle` is here.
    const hook = <T>(value: unknown) => (typeof value === 'function' ? value : (value as { handler: T }).handler) as T;
    // This clears the shared map, so it must run before anything is recorded. `configResolved` is
    // not called, which leaves the root at the working directory, and the font packages are
    // resolved from there.
    hook<() => void>(app.buildStart).call({});
    hook<(code: string, chunk: Rollup.RenderedChunk) => void>(app.renderChunk).call({}, '', chunk(appModules));
    const bundle = {
      'index.html': { type: 'asset', fileName: 'index.html', originalFileNames: [], source: await page() },
      'assets/roboto.woff2': { type: 'asset', fileName: 'assets/roboto.woff2', originalFileNames: [], source: roboto },
    };
    // Without the await, the worker would write the notices before the fonts had been read and
    // matched.
    await hook<(options: unknown, bundle: unknown) => Promise<void>>(app.generateBundle).call({}, {}, bundle);
    let written = '';
    const emitFile = ({ source }: { source: string }) => (written = source);
    hook<(code: string, chunk: Rollup.RenderedChunk) => void>(worker.renderChunk).call({}, '', chunk([]));
    hook<() => void>(worker.generateBundle).call({ emitFile });
    return written;
  }

  it('names the packages of the script and the font packages the fonts come from, in the page and beside it', async () => {
    const lib = fixturePackage('some-lib', { LICENSE: 'Some licence.' });
    // `index.js` is never written: only the module's path is used to find the package.
    const written = await build(['@fontsource/roboto'], [join(lib, 'index.js')]);
    expect(written).toContain("some-lib 1.2.3 (MIT), in the app's script");
    expect(written).toMatch(
      /@fontsource\/roboto [\d.]+ \(OFL-1\.1\), in the app's font files and the page's fonts\n-+\n[^]*SIL Open Font License/,
    );
  });

  it('stops the build when it ships a font from none of the packages it was given', async () => {
    await expect(build([], [])).rejects.toThrow(/The build ships Roboto Regular, from none of the font packages/);
  });
});
