import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const query = '?outline';

/** The outline of a Material Icons glyph: the `d` of its SVG file's one path. */
export function outlineOf(svg: string, file: string): string {
  const outlines = [...svg.matchAll(/\sd="([^"]+)"/g)];
  if (outlines.length !== 1) throw new Error(`${file} has ${outlines.length} outlines; an icon has one.`);
  return outlines[0][1];
}

/**
 * `import outline from '…/add.svg?outline'` gives the glyph's outline as a
 * string, read off the icon's SVG file at build time: the page ships the
 * outline alone, not the file nor the code that would read it.
 */
export function iconOutlines(): Plugin {
  return {
    name: 'quorvel:icon-outlines',
    // Before Vite's own asset handling, which would make the file a URL.
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith(query)) return null;
      const file = id.slice(0, -query.length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(outlineOf(await readFile(file, 'utf8'), file))};`;
    },
  };
}
