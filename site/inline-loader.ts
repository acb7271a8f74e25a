import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { addAfterCharset } from './html-head.ts';

const watchdogSource = 'src/page/watchdog.ts';
const scriptSource = 'src/page/loader.ts';
const styleSource = 'src/page/loader.css';

/**
 * The watchdog ends within this many bytes of the page's start: a page cut off
 * anywhere after it still recovers (the charset and the title come before it).
 */
export const watchdogEndsBy = 1024;

/** Drops comments and the white space that carries no meaning. */
const minifyCss = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,])\s*/g, '$1')
    .trim();

/** How the page's inline scripts are minified: two passes of Terser's compressor. */
export const terserOptions = { compress: { passes: 2 } } as const;

/** One of the page's inline scripts, bundled into one small self-contained script. */
async function bundleInlineScript(root: string, scriptSource: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'error',
    build: {
      write: false,
      minify: 'terser',
      terserOptions,
      lib: { entry: resolve(root, scriptSource), formats: ['iife'], name: 'inlineScript' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((output) => ('output' in output ? output.output : [])).find((file) => file.type === 'chunk');
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error(`Bundling ${scriptSource} gave no script.`);
  const code = chunk.code.trim();
  if (/<\/script/i.test(code)) throw new Error(`${scriptSource} must not contain "</script" to be inlined.`);
  return code;
}

/**
 * The app's entry chunk, as code to put inline in the page. It must stand
 * alone: a chunk that imported it would fetch and run a second copy of the
 * app. Its dynamic imports name their chunks from the page's base, since an
 * inline script resolves them against the page, not against assets/.
 */
function entryCode(entry: Rollup.OutputChunk, chunks: readonly Rollup.OutputChunk[], base: string): string {
  const importers = chunks.filter(
    (chunk) => chunk !== entry && [...chunk.imports, ...chunk.dynamicImports].includes(entry.fileName),
  );
  if (importers.length > 0)
    throw new Error(
      `${importers.map((chunk) => chunk.fileName).join(', ')} import(s) the app's entry ${entry.fileName}, which the page carries inline: it would fetch and run a second copy of the app.`,
    );
  if (entry.imports.length > 0)
    throw new Error(`The app's entry ${entry.fileName} imports ${entry.imports.join(', ')}: it must stand alone to be inlined.`);
  if (!base.startsWith('/')) throw new Error(`The app's entry is inlined only under an absolute base, not "${base}".`);
  // Vite fills in each dynamic import's preload list after this plugin runs, and only in chunks still in the
  // bundle; with module preload off the list is empty (and the stand-in helper ignores it anyway).
  let code = entry.code.trim().replace(/__VITE_PRELOAD__[\da-f]{32}/g, '[]');
  if (code.includes('__VITE_PRELOAD__')) throw new Error(`The app's entry carries a preload list this build does not fill in.`);
  for (const fileName of entry.dynamicImports) {
    const relative = `./${fileName.slice(fileName.lastIndexOf('/') + 1)}`;
    // The path as a string literal, in whichever quotes the minifier chose.
    const literal = new RegExp(`import\\((["'\`])${relative.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\1\\)`, 'g');
    if (!literal.test(code)) throw new Error(`The app's entry imports ${fileName} in a form this build does not rewrite.`);
    code = code.replace(literal, (_match, quote: string) => `import(${quote}${base}${fileName}${quote})`);
  }
  if (/<\/script/i.test(code)) throw new Error(`The app's entry ${entry.fileName} must not contain "</script" to be inlined.`);
  return code;
}

/**
 * Puts the watchdog (src/page/watchdog.ts), then the start-up script
 * (src/page/loader.ts) and its styles, inline at the start of the page's
 * head, before anything large: whatever of the page arrives after the
 * watchdog, the start recovers, and presses on the prerendered button count
 * from the moment it is on screen. In the build, the app's entry comes inline too, at the end of
 * the body in place of its <script> tag, and leaves the bundle: the page
 * needs no request of its own to start. The page's policy admits every inline
 * script and style by its hash (see prerender.ts, which runs after this).
 */
export function inlineStartUpScript(): Plugin {
  let root = process.cwd();
  let base = '/';
  let scripts: Promise<string[]> | undefined;
  return {
    name: 'inline-start-up-script',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        scripts ??= Promise.all([bundleInlineScript(root, watchdogSource), bundleInlineScript(root, scriptSource)]);
        const style = minifyCss(await readFile(resolve(root, styleSource), 'utf8'));
        if (context.bundle !== undefined) {
          const appTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
          if (appTag === null) throw new Error('index.html loads no module script for the app.');
          const bundle = context.bundle;
          const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
          const fileName = appTag[1].slice(base.length);
          const entry = chunks.find((chunk) => chunk.fileName === fileName);
          if (entry === undefined) throw new Error(`index.html loads ${appTag[1]}, which the build did not write.`);
          const code = entryCode(entry, chunks, base);
          // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- a file leaves Rollup's output by leaving the bundle
          delete bundle[fileName];
          html = html.replace(appTag[0], '');
          if (!html.includes('</body>')) throw new Error('index.html has no </body> to put the app before.');
          html = html.replace('</body>', () => `<script type="module">${code}</script>\n  </body>`);
        }
        const [watchdog, script] = await scripts;
        return addAfterCharset(html, [`<script>${watchdog}</script>`, `<style>${style}</style>`, `<script>${script}</script>`]);
      },
    },
  };
}
