import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { addToHead } from './html-head.ts';

const scriptSource = 'src/page/loader.ts';
const styleSource = 'src/page/loader.css';

/** Drops comments and the white space that carries no meaning. */
const minifyCss = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,])\s*/g, '$1')
    .trim();

/** The start-up script, bundled into one small self-contained script. */
async function bundleStartUpScript(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'error',
    build: {
      write: false,
      minify: true,
      lib: { entry: resolve(root, scriptSource), formats: ['iife'], name: 'pageStart' },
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
 * Puts the start-up script (src/page/loader.ts) and its styles inline
 * in the page's head, so presses on the prerendered button count from the moment it
 * is on screen. In the build, the app's own <script> tag becomes preload hints
 * for all of its modules, asked for at once; the start-up script imports
 * them in order after the first paint. The page's policy admits the inline
 * script and style by their hashes (see prerender.ts).
 */
export function inlineStartUpScript(): Plugin {
  let root = process.cwd();
  let base = '/';
  let script: Promise<string> | undefined;
  return {
    name: 'inline-start-up-script',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        script ??= bundleStartUpScript(root);
        const style = minifyCss(await readFile(resolve(root, styleSource), 'utf8'));
        const head: string[] = [];
        if (context.bundle !== undefined) {
          const appTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
          if (appTag === null) throw new Error('index.html loads no module script for the app.');
          const chunks = new Map(
            Object.values(context.bundle).flatMap((output) =>
              output.type === 'chunk' ? [[output.fileName, output] as const] : [],
            ),
          );
          // The app's modules, each after the ones it imports.
          const ordered: string[] = [];
          const visit = (fileName: string) => {
            if (ordered.includes(fileName)) return;
            for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
            ordered.push(fileName);
          };
          visit(appTag[1].slice(base.length));
          html = html.replace(appTag[0], '');
          head.push(...ordered.map((fileName) => `<link rel="modulepreload" crossorigin href="${base}${fileName}">`));
        }
        head.push(`<style>${style}</style>`, `<script>${await script}</script>`);
        return addToHead(html, head);
      },
    },
  };
}
