import { mkdtemp, mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import { iconOutlines } from './icon-outlines.ts';
import { build, type Plugin, type Rollup } from 'vite';
import type { AppDeclaration, FirstFrame } from '../src/page/first-frame-types.ts';
import { noticeTexts } from '../src/page/page-texts.ts';
import { updateNoticeTemplateId } from '../src/page/update-notice-template.ts';
import { checkEarlyPresses } from './early-presses-check.ts';
import { beyond, splitForFirstPaint } from './first-paint-css.ts';
import { addToHead } from './html-head.ts';
import { watchdogEndsBy } from './inline-loader.ts';
import { pageFonts, type PageFonts } from './page-fonts.ts';
import { pageGlyphs } from './page-glyphs.ts';
import { contentSecurityPolicy, hashSource, inlineContents } from './security-headers.ts';

interface FirstFrameModule {
  renderFirstFrame: () => FirstFrame;
  /** The weights of the page's typeface, each with its file's URL. */
  fontFaces: { weight: number; file: string }[];
  /** A face as CSS. */
  fontFace: (weight: number, src: string, unicodeRange?: string) => string;
  /** The theme's CSS less what the page never uses. */
  usedThemeCss: UsedThemeCss;
}

type UsedThemeCss = (themeCss: string, uses: { stylesheets: string[]; markup: string[]; code: string[] }) => string;

interface LoadedFirstFrame {
  frame: FirstFrame;
  fonts: PageFonts;
  usedThemeCss: UsedThemeCss;
}

const escapeAttribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
const escapeText = (value: string) => value.replaceAll('&', '&amp;').replaceAll('<', '&lt;');

/**
 * Builds src/page/first-frame.tsx for Node, with the same asset handling as the
 * browser build, loads it, and renders the first frame, with the font files it names.
 */
async function loadFirstFrame(root: string, base: string): Promise<LoadedFirstFrame> {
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
      // The same runtime the browser hydrates with, bundled in.
      plugins: [preact({ devToolsEnabled: false, reactAliasesEnabled: false }), iconOutlines()],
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
    const faces = [];
    for (const { weight, file } of module.fontFaces) {
      if (!file.startsWith(base)) throw new Error(`The font file ${file} is not under the base ${base}.`);
      faces.push({ weight, bytes: await readFile(join(folder, file.slice(base.length))) });
    }
    return {
      frame: module.renderFirstFrame(),
      fonts: pageFonts(faces, module.fontFace, base),
      usedThemeCss: module.usedThemeCss,
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Takes the build's one stylesheet out of the bundle and the page's links: the page carries it inline. */
function takeStylesheet(html: string, bundle: Rollup.OutputBundle, base: string): { html: string; css: string } {
  const links = [...html.matchAll(/\s*<link rel="stylesheet"[^>]* href="([^"]+)">/g)];
  let css = '';
  for (const [tag, href] of links) {
    const fileName = href.slice(base.length);
    const asset = bundle[fileName];
    if (asset === undefined || asset.type !== 'asset') throw new Error(`The page links ${href}, which the build did not write.`);
    // Less the marker Vite leaves at a stylesheet's end.
    css += String(asset.source).replace(/\s*\/\*\$vite\$:\d+\*\/\s*$/, '');
    // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- a file leaves Rollup's output by leaving the bundle
    delete bundle[fileName];
    html = html.replace(tag, '');
  }
  return { html, css };
}

/**
 * `page` with its policy (and then its title) right after its first script,
 * the watchdog, which must end within the page's first kilobyte
 * (site/inline-loader.ts) and so cannot wait for the policy's hashes: the
 * policy governs all that follows.
 */
function withPolicy(page: string, tags: readonly string[]): string {
  const firstScript = /<script>[\s\S]*?<\/script>/.exec(page);
  // No inline script yet (the plugins in the wrong order): checkPagePolicy names what the policy then lacks.
  const at =
    firstScript === null
      ? page.indexOf('<meta charset="UTF-8" />') + '<meta charset="UTF-8" />'.length
      : firstScript.index + firstScript[0].length;
  if (Buffer.byteLength(page.slice(0, at)) > watchdogEndsBy)
    throw new Error(
      `The page's watchdog script ends past its first ${watchdogEndsBy} bytes: a page cut off before it never recovers.`,
    );
  return `${page.slice(0, at)}${tags.map((tag) => `\n    ${tag}`).join('')}${page.slice(at)}`;
}

/** What the prerendering plugin tells the others (the manifest, the icons) once the config is read. */
export interface FirstFrameApi {
  /** What the app's root declares; undefined only where no first frame is drawn (unit tests). */
  declared(): AppDeclaration | undefined;
}

/**
 * Draws the first frame into index.html at build time, from the root the
 * app's `main` runs, with the CSS it needs inline (the theme's design values,
 * the pieces' stylesheet, the fonts); the page's Content-Security-Policy
 * admits exactly its inline styles and scripts by hash. The app's name,
 * language and colours come from the same root, for the manifest and icons.
 */
export function prerenderFirstFrame(): Plugin<FirstFrameApi> {
  let loaded: LoadedFirstFrame | undefined;
  let base = '/';
  return {
    name: 'prerender-first-frame',
    api: { declared: () => loaded?.frame.app },
    // Before any plugin reads the resolved config: the manifest and icons need the app's colours then.
    async config(config, { mode }) {
      // Vitest reads this config too, and draws no first frame.
      if (mode === 'test') return;
      loaded = await loadFirstFrame(config.root ?? process.cwd(), config.base ?? '/');
    },
    configResolved(config) {
      base = config.base;
    },
    // The typeface's whole files, for what the page draws beyond its own cut.
    buildStart() {
      for (const { fileName, source } of loaded?.fonts.files ?? []) this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (loaded === undefined || context.bundle === undefined) return html;
        const { frame, fonts } = loaded;
        const { app } = frame;
        for (const [what, markup] of [
          ['The first frame', frame.html],
          ['The update notice', frame.updateNoticeHtml],
        ])
          if (/\sstyle="/.test(markup)) throw new Error(`${what} has a style attribute, which the page’s policy refuses.`);
        checkEarlyPresses(frame.html);
        if (!html.includes('<div id="root"></div>'))
          throw new Error('index.html has no empty <div id="root"></div> to draw into.');

        const stylesheet = takeStylesheet(html, context.bundle, base);
        const pieces = splitForFirstPaint(stylesheet.css, frame.html);
        // The design values and type styles the page uses, of all the theme writes; those the first frame uses
        // in the head, the rest after it.
        const root = `<html class="${app.themeClass}">`;
        const themeCss = loaded.usedThemeCss(app.themeCss, {
          stylesheets: [stylesheet.css],
          markup: [frame.html, frame.updateNoticeHtml, frame.updateNoticeShownHtml, root],
          code: [stylesheet.html, ...Object.values(context.bundle).flatMap((file) => (file.type === 'chunk' ? [file.code] : []))],
        });
        const firstPaintTheme = loaded.usedThemeCss(app.themeCss, {
          stylesheets: [pieces.head],
          markup: [frame.html, root],
          code: [],
        });
        const laterTheme = beyond(themeCss, firstPaintTheme);
        const glyphs = pageGlyphs({
          markup: [frame.html, frame.updateNoticeShownHtml],
          appName: app.title,
          css: themeCss + stylesheet.css,
          weights: fonts.weights,
        });
        const faces = await fonts.css(glyphs);
        // The font faces in a style of their own: nothing else on the page changes with them. Both styles come at
        // the head's end, after the start-up's inline code: a page cut off inside them still starts.
        const page = addToHead(stylesheet.html, [
          `<style>${faces.inline}</style>`,
          `<style>${firstPaintTheme}${pieces.head}</style>`,
        ])
          .replace('<html ', `<html lang="${escapeAttribute(app.lang)}" class="${escapeAttribute(app.themeClass)}" `)
          .replace(
            '<div id="root"></div>',
            // Shown only where scripts do not run (see src/page/loader.css).
            `<p class="page-notice" data-needs-script>${escapeText(noticeTexts.needsScript(app.title))}</p>\n    <div id="root">${frame.html}</div>` +
              // Inert until a new version waits: the worker's chunk shows a copy of it (src/page/update-notice.ts).
              `\n    <template id="${updateNoticeTemplateId}">${frame.updateNoticeHtml}</template>` +
              // After the first frame, what it cannot use: the pieces' rules for what it does not draw, and the
              // typeface's whole files (text beyond its cut). None of it holds up the first paint.
              `\n    <style>${laterTheme}${pieces.later}${faces.beyond}</style>`,
          );
        // Every inline script and style of the finished page, and nothing else, by hash.
        const policy = contentSecurityPolicy({
          scriptHashes: inlineContents(page, 'script').map(hashSource),
          styleHashes: inlineContents(page, 'style').map(hashSource),
        });
        return withPolicy(page, [
          `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`,
          `<title>${escapeText(app.title)}</title>`,
        ]);
      },
    },
  };
}
