import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import { build, type Plugin } from 'vite';
import type { FirstFrame } from '../src/startup/first-frame.tsx';
import { addToHead } from './html-head.ts';
import { contentSecurityPolicy, hashSource, inlineContents } from './security-headers.ts';

interface FirstFrameModule {
  renderFirstFrame: () => FirstFrame;
  fontFiles: string[];
}

const escapeAttribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
const escapeText = (value: string) => value.replaceAll('&', '&amp;').replaceAll('<', '&lt;');
const unescapeAttribute = (value: string) =>
  value
    .replaceAll('&quot;', '"')
    .replaceAll('&#x27;', "'")
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');

/** The distinct values of the style="" attributes in some markup, as the browser reads them. */
function styleAttributes(markup: string): string[] {
  return [...new Set([...markup.matchAll(/ style="([^"]*)"/g)].map((match) => unescapeAttribute(match[1])))];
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

/**
 * Draws the first frame into index.html at build time, from the same
 * components the browser runs, with the CSS it needs inline and its fonts
 * preloaded; the page's Content-Security-Policy admits exactly its inline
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
        const { renderFirstFrame, fontFiles } = await loadFirstFrameModule(root, base);
        const frame = renderFirstFrame();

        const styleTags = frame.styles
          .filter(({ css }) => css !== '')
          // Marked as Emotion marks server-rendered styles, so the browser's style cache adopts them.
          .map(({ key, ids, css }) => `<style data-emotion="${key} ${ids.join(' ')}">${css}</style>`);
        const headTags = styleTags.join('\n    ');
        // Asked for after the app's modules (named earlier in the head): a font that is late for the first
        // paint is never shown (font-display: optional), so on a slow link the code that makes the button
        // work gets the connections and the bandwidth first; on a fast link the first paint waits for them.
        const fontTags = fontFiles.map((file) => `<link rel="preload" href="${file}" as="font" type="font/woff2" crossorigin>`);

        if (!html.includes('<div id="root"></div>'))
          throw new Error('index.html has no empty <div id="root"></div> to draw into.');
        ({ head } = frame);
        const { title, lang } = frame.head;
        const page = addToHead(html, fontTags)
          .replace('<html ', `<html lang="${escapeAttribute(lang)}" `)
          .replace(
            '<meta charset="UTF-8" />',
            `<meta charset="UTF-8" />\n    <title>${escapeText(title)}</title>\n    ${headTags}`,
          )
          .replace(
            '<div id="root"></div>',
            // Shown only where scripts do not run (see src/startup/page-start.css).
            `<p class="page-notice" data-needs-script>${escapeText(title)} needs JavaScript to count presses.</p>\n    <div id="root">${frame.html}</div>`,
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
