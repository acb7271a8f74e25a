import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import { build, type Plugin } from 'vite';
import type { FirstFrame } from '../src/startup/first-frame.tsx';
import { contentSecurityPolicy, hashSource, inlineContents } from './security-headers.ts';

interface FirstFrameModule {
  renderFirstFrame: () => FirstFrame;
  fontFiles: string[];
}

const escapeAttribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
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
          .map(({ key, ids, css }) => `<style data-emotion="${key} ${ids.join(' ')}">${css}</style>`);
        const head = [
          ...fontFiles.map((file) => `<link rel="preload" href="${file}" as="font" type="font/woff2" crossorigin>`),
          ...styleTags,
        ].join('\n    ');

        if (!html.includes('<div id="root"></div>'))
          throw new Error('index.html has no empty <div id="root"></div> to draw into.');
        const page = html
          .replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${head}`)
          .replace('<div id="root"></div>', `<div id="root">${frame.html}</div>`);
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
  };
}
