import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { nameRecords } from './font-names.ts';

/** Where the notices go in the build: beside the page, and kept by the offline worker with the rest of the app. */
export const noticesFile = 'licenses.txt';

/** A package whose work the build ships, with what of it ships where. */
export interface Shipped {
  name: string;
  version: string;
  /** The package's own licence name (an SPDX expression). */
  licence: string;
  /** Its licence file, as the package ships it. */
  text: string;
  /** Where its work is in the app ("the app's script"). */
  where: Set<string>;
}

const licenceFile = /^(licen[cs]e|copying|notice)(\.(md|txt))?$/i;

/** The folder of the package a module lies in, by its path under node_modules. */
export function packageFolder(moduleId: string): string | undefined {
  const path = moduleId.split('?')[0];
  const at = path.lastIndexOf(`${sep}node_modules${sep}`);
  if (at === -1) return undefined;
  const rest = path.slice(at + `${sep}node_modules${sep}`.length).split(sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  return join(path.slice(0, at), 'node_modules', ...rest.slice(0, depth));
}

/** A package as the notices name it, read from its folder: its package.json and its licence files (a NOTICE too). */
export function shippedPackage(folder: string): Omit<Shipped, 'where'> {
  const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
    license?: string;
  };
  const files = readdirSync(folder)
    .filter((file) => licenceFile.test(file))
    .sort();
  if (files.length === 0)
    throw new Error(`${manifest.name} ships no licence file of its own: the licence notices cannot carry its terms.`);
  return {
    name: manifest.name,
    version: manifest.version,
    licence: manifest.license ?? 'see below',
    text: files.map((file) => readFileSync(join(folder, file), 'utf8').trim()).join('\n\n'),
  };
}

/** The notices file: each licence text once, under every package shipped with it. */
export function noticesText(shipped: readonly Shipped[]): string {
  const byText = new Map<string, Shipped[]>();
  for (const item of [...shipped].sort((a, b) => a.name.localeCompare(b.name)))
    byText.set(item.text, [...(byText.get(item.text) ?? []), item]);
  const sections = [...byText].map(([text, items]) => {
    const heading = items
      .map(({ name, version, licence, where }) => `${name} ${version} (${licence}), in ${[...where].sort().join(' and ')}`)
      .join('\n');
    return `${heading}\n${'-'.repeat(72)}\n${text}\n`;
  });
  return `This app ships the work of others: each package below, in the part of the app named
beside it, under its licence, as its own licence file gives it.

${sections.join('\n\n')}`;
}

/** Every font a page carries inline (`data:font/woff2`), as bytes. */
export function inlineFonts(html: string): Buffer[] {
  return [...html.matchAll(/data:font\/woff2;base64,([A-Za-z0-9+/=]+)/g)].map(([, data]) => Buffer.from(data, 'base64'));
}

/** The copyright records (name ID 0) of the font files a package ships: one of their family, kept in every cut. */
async function copyrightsIn(folder: string): Promise<Set<string>> {
  const fonts = readdirSync(folder, { recursive: true, withFileTypes: true }).filter(
    (entry) => entry.isFile() && entry.name.endsWith('.woff2'),
  );
  const copyrights = new Set<string>();
  // A package's files share their copyright: a few of them name it.
  for (const entry of fonts.slice(0, 4)) {
    const copyright = (await nameRecords(readFileSync(join(entry.parentPath, entry.name)))).get(0);
    if (copyright !== undefined) copyrights.add(copyright);
  }
  return copyrights;
}

/** What a chunk's rendered code took from packages. */
const packagesOf = (chunk: Rollup.RenderedChunk) =>
  Object.entries(chunk.modules)
    .filter(([, module]) => module.renderedLength > 0)
    .map(([id]) => packageFolder(id))
    .filter((folder): folder is string => folder !== undefined);

/**
 * Writes `licenses.txt` into the build: the licence of every package whose
 * work the app ships, made from the package's own licence file at each
 * build. The packages are found where their work lands: the app's script
 * and the offline worker by the modules their bundles rendered, the page's
 * inline fonts by their copyright records, matched against the font packages
 * given (their files reach the page through the first frame's build, which
 * no plugin of this build sees); a font of the page from none of them stops
 * the build. `worker` goes in the offline worker's build; it writes the
 * file, before the worker's list of files is made, so the worker keeps it.
 */
export function licenceNotices({ fontPackages }: { fontPackages: string[] }): { app: Plugin; worker: Plugin } {
  const shipped = new Map<string, Shipped>();
  const ship = (folder: string, where: string) => {
    const known = shipped.get(folder) ?? { ...shippedPackage(folder), where: new Set<string>() };
    known.where.add(where);
    shipped.set(folder, known);
  };
  let root = process.cwd();
  return {
    app: {
      name: 'licence-notices',
      apply: 'build',
      configResolved(config) {
        root = config.root;
      },
      buildStart() {
        shipped.clear();
      },
      // As each chunk is rendered: the page takes the app's entry in, out of the bundle.
      renderChunk(_code, chunk) {
        for (const folder of packagesOf(chunk)) ship(folder, "the app's script");
        return null;
      },
      generateBundle: {
        order: 'post',
        async handler(_options, bundle) {
          // Files the build copies out of packages as they are, by their original names.
          for (const asset of Object.values(bundle))
            if (asset.type === 'asset')
              for (const original of asset.originalFileNames) {
                const folder = packageFolder(original);
                if (folder !== undefined) ship(folder, "the app's files");
              }
          const page = bundle['index.html'];
          const fonts = [
            ...(page?.type === 'asset'
              ? inlineFonts(String(page.source)).map((font) => ({ font, where: "the page's fonts" }))
              : []),
            ...Object.values(bundle)
              .filter((asset) => asset.type === 'asset' && /\.woff2?$/.test(asset.fileName))
              .map((asset) => ({ font: Buffer.from((asset as Rollup.OutputAsset).source), where: "the app's font files" })),
          ];
          if (fonts.length === 0) return;
          const require = createRequire(join(root, 'package.json'));
          const byCopyright = new Map<string, string>();
          for (const name of fontPackages) {
            const folder = dirname(require.resolve(`${name}/package.json`));
            for (const copyright of await copyrightsIn(folder)) byCopyright.set(copyright, folder);
          }
          for (const { font, where } of fonts) {
            const names = await nameRecords(font);
            const folder = byCopyright.get(names.get(0) ?? '');
            if (folder === undefined)
              throw new Error(
                `The build ships ${names.get(4) ?? 'a font without a name'}, from none of the font packages the licence notices are given (${fontPackages.join(', ')}): name its package in vite.config.ts.`,
              );
            ship(folder, where);
          }
        },
      },
    },
    worker: {
      name: 'licence-notices-worker',
      apply: 'build',
      renderChunk(_code, chunk) {
        for (const folder of packagesOf(chunk)) ship(folder, 'the offline worker');
        return null;
      },
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: noticesFile, source: noticesText([...shipped.values()]) });
      },
    },
  };
}
