import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import { build, type IndexHtmlTransformContext, type Plugin } from 'vite';
import type { FirstFrame } from '../src/startup/first-frame.tsx';
import { noticeTexts } from '../src/startup/page-texts.ts';
import { cutFont } from './font-cut.ts';
import { unescapeMarkup } from './markup.ts';
import { pageGlyphs } from './page-glyphs.ts';
import { contentSecurityPolicy, hashSource, inlineContents } from './security-headers.ts';

interface FirstFrameModule {
  renderFirstFrame: () => FirstFrame;
  fontFiles: string[];
}

const escapeAttribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
const escapeText = (value: string) => value.replaceAll('&', '&amp;').replaceAll('<', '&lt;');
/** The distinct values of the style="" attributes in some markup, as the browser reads them. */
function styleAttributes(markup: string): string[] {
  return [...new Set([...markup.matchAll(/ style="([^"]*)"/g)].map((match) => unescapeMarkup(match[1])))];
}

/**
 * Builds src/startup/first-frame.tsx for Node, with the same asset handling as the
 * browser build (so font URLs match), and loads it.
 */
async function loadFirstFrameModule(root: string, base: string): Promise<FirstFrameModule> {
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
        ssr: 'src/startup/first-frame.tsx',
        outDir: folder,
        emptyOutDir: true,
        rolldownOptions: { output: { entryFileNames: 'first-frame.mjs' } },
      },
    });
    return (await import(pathToFileURL(join(folder, 'first-frame.mjs')).href)) as FirstFrameModule;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The bytes of a file the build emitted, by the URL the page names it with. */
function assetBytes(bundle: IndexHtmlTransformContext['bundle'], base: string, url: string): Uint8Array {
  const asset = Object.values(bundle ?? {}).find((file) => file.type === 'asset' && `${base}${file.fileName}` === url);
  if (asset === undefined || asset.type !== 'asset') throw new Error(`The build emitted no ${url} to inline.`);
  return typeof asset.source === 'string' ? new TextEncoder().encode(asset.source) : asset.source;
}

/**
 * The first frame's styles with each font file the faces name replaced by a
 * cut of it to the glyphs the page can draw, inline: the text is in Roboto
 * from the first paint, with no request for it. (The app fetches the files
 * only on a page drawn without these styles: the development server's.)
 */
async function withFontsInline(
  frame: FirstFrame,
  fontFiles: string[],
  bytesOf: (url: string) => Uint8Array,
): Promise<FirstFrame['styles']> {
  const glyphs = pageGlyphs(frame.html, frame.head.title);
  let styles = frame.styles;
  for (const url of fontFiles) {
    const named = `url(${url})`;
    if (!styles.some(({ css }) => css.includes(named))) throw new Error(`No font face of the first frame names ${url}.`);
    const inline = `url(${await cutFont(bytesOf(url), glyphs)})`;
    styles = styles.map((chunk) => ({ ...chunk, css: chunk.css.replaceAll(named, inline) }));
  }
  return styles;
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
      async handler(html, context) {
        const { renderFirstFrame, fontFiles } = await loadFirstFrameModule(root, base);
        const frame = renderFirstFrame();

        const styles = await withFontsInline(frame, fontFiles, (url) => assetBytes(context.bundle, base, url));
        const styleTags = styles
          .filter(({ css }) => css !== '')
          // Marked as Emotion marks server-rendered styles, so the browser's style cache adopts them.
          .map(({ key, ids, css }) => `<style data-emotion="${key} ${ids.join(' ')}">${css}</style>`);
        const headTags = styleTags.join('\n    ');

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
            // Shown only where scripts do not run (see src/startup/page-start.css).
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
