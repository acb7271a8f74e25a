import { mkdtemp, mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import { build, type Plugin } from 'vite';
import type { FirstFrame } from '../src/page/first-frame.tsx';
import { noticeTexts } from '../src/page/page-texts.ts';
import { cutFont } from './font-cut.ts';
import { unescapeMarkup } from './markup.ts';
import { pageGlyphs } from './page-glyphs.ts';
import { contentSecurityPolicy, hashSource, inlineContents } from './security-headers.ts';

interface FirstFrameModule {
  renderFirstFrame: () => FirstFrame;
  /** The page's font faces, as CSS naming the font files by URL. */
  fontFaces: string;
  fontFiles: string[];
}

interface LoadedFirstFrame {
  module: FirstFrameModule;
  /** The bytes of each font file the faces name, by its URL. */
  fontBytes: Map<string, Uint8Array>;
}

const escapeAttribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
const escapeText = (value: string) => value.replaceAll('&', '&amp;').replaceAll('<', '&lt;');
/** The distinct values of the style="" attributes in some markup, as the browser reads them. */
function styleAttributes(markup: string): string[] {
  return [...new Set([...markup.matchAll(/ style="([^"]*)"/g)].map((match) => unescapeMarkup(match[1])))];
}

/**
 * Builds src/page/first-frame.tsx for Node, with the same asset handling as the
 * browser build, and loads it, with the font files it names.
 */
async function loadFirstFrameModule(root: string, base: string): Promise<LoadedFirstFrame> {
  // Inside the project, so Node finds the packages the module imports.
  const cache = join(root, 'node_modules', '.cache');
  await mkdir(cache, { recursive: true });
  const folder = await mkdtemp(join(cache, 'first-frame-'));
  try {
    await build({
      configFile: false,
      root,
      base,
      logLevel: 'error',
      // The same runtime the browser hydrates with, bundled in: left to Node, the
      // component libraries would import React itself instead of the alias.
      plugins: [preact({ devToolsEnabled: false })],
      ssr: { noExternal: true },
      build: {
        ssr: 'src/page/first-frame.tsx',
        outDir: folder,
        emptyOutDir: true,
        // The font files, for the build to cut and inline (the app's own modules name none).
        ssrEmitAssets: true,
        rolldownOptions: { output: { entryFileNames: 'first-frame.mjs' } },
      },
    });
    const module = (await import(pathToFileURL(join(folder, 'first-frame.mjs')).href)) as FirstFrameModule;
    const fontBytes = new Map<string, Uint8Array>();
    for (const url of module.fontFiles) {
      if (!url.startsWith(base)) throw new Error(`The font file ${url} is not under the base ${base}.`);
      fontBytes.set(url, await readFile(join(folder, url.slice(base.length))));
    }
    return { module, fontBytes };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * The page's font faces with each font file replaced by a cut of it to the
 * glyphs the page can draw, inline: the text is in Roboto from the first
 * paint, with no request for it. (The development server's page names the
 * files instead.)
 */
async function withFontsInline(fontFaces: string, fontBytes: Map<string, Uint8Array>, glyphs: string): Promise<string> {
  let css = fontFaces;
  for (const [url, bytes] of fontBytes) {
    const named = `url(${url})`;
    if (!css.includes(named)) throw new Error(`No font face of the page names ${url}.`);
    css = css.replaceAll(named, `url(${await cutFont(bytes, glyphs)})`);
  }
  return css;
}

/**
 * Draws the first frame into index.html at build time, from the same
 * components the browser runs, with the CSS it needs inline, fonts
 * included; the page's Content-Security-Policy admits exactly its inline
 * styles and scripts by hash.
 */
export function prerenderFirstFrame(): Plugin {
  let root = process.cwd();
  let base = '/';
  let head: FirstFrame['head'] | undefined;
  return {
    name: 'prerender-first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { module, fontBytes } = await loadFirstFrameModule(root, base);
        const frame = module.renderFirstFrame();

        const fontFaces = await withFontsInline(module.fontFaces, fontBytes, pageGlyphs(frame.html, frame.head.title));
        const styleTags = frame.styles
          .filter(({ css }) => css !== '')
          // Marked as Emotion marks server-rendered styles, so the browser's style cache adopts them.
          .map(({ key, ids, css }) => `<style data-emotion="${key} ${ids.join(' ')}">${css}</style>`);
        // The font faces first, in a style the styling runtime does not know of: it never moves them.
        const headTags = [`<style>${fontFaces}</style>`, ...styleTags].join('\n    ');

        if (!html.includes('<div id="root"></div>'))
          throw new Error('index.html has no empty <div id="root"></div> to draw into.');
        ({ head } = frame);
        const { title, lang } = frame.head;
        const page = html
          .replace('<html ', `<html lang="${escapeAttribute(lang)}" `)
          .replace(
            '<meta charset="UTF-8" />',
            `<meta charset="UTF-8" />\n    <title>${escapeText(title)}</title>\n    ${headTags}`,
          )
          .replace(
            '<div id="root"></div>',
            // Shown only where scripts do not run (see src/page/loader.css).
            `<p class="page-notice" data-needs-script>${escapeText(noticeTexts.needsScript(title))}</p>\n    <div id="root">${frame.html}</div>`,
          );
        // Every inline script and style of the finished page, and nothing else, by hash.
        const policy = contentSecurityPolicy({
          scriptHashes: inlineContents(page, 'script').map(hashSource),
          styleHashes: inlineContents(page, 'style').map(hashSource),
          styleAttributeHashes: styleAttributes(frame.html).map(hashSource),
        });
        return page.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`,
        );
      },
    },
    // The installed app's name and language, from the same declaration as the page's.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const manifest = bundle['manifest.webmanifest'];
        if (manifest === undefined || manifest.type !== 'asset') return;
        if (head === undefined) throw new Error('The manifest was written before the first frame told the app its name.');
        const fields = JSON.parse(String(manifest.source)) as Record<string, unknown>;
        manifest.source = JSON.stringify({ ...fields, name: head.title, short_name: head.title, lang: head.lang });
      },
    },
  };
}
