import { createServer, type Plugin } from 'vite';
import type { FirstFrame } from '../src/first-frame.tsx';
import { contentSecurityPolicy, hashSource } from './security-headers.ts';

const escapeAttribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
const unescapeAttribute = (value: string) =>
  value.replaceAll('&quot;', '"').replaceAll('&#x27;', "'").replaceAll('&#39;', "'").replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');

/** The distinct values of the style="" attributes in some markup, as the browser reads them. */
function styleAttributes(markup: string): string[] {
  return [...new Set([...markup.matchAll(/ style="([^"]*)"/g)].map((match) => unescapeAttribute(match[1])))];
}

/** The fonts the first frame sets its text in, so they arrive with the page instead of after it. */
function fontPreloads(fileNames: string[], base: string): string {
  return fileNames
    .filter((name) => /roboto-latin-(400|500)-normal-[\w-]+\.woff2$/.test(name))
    .map((name) => `<link rel="preload" href="${base}${name}" as="font" type="font/woff2" crossorigin>`)
    .join('\n    ');
}

/**
 * Draws the first frame into index.html at build time, from the same
 * components the browser runs, with the CSS it needs inline; the page's
 * Content-Security-Policy admits exactly those styles by hash.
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
      async handler(html, context) {
        const renderer = await createServer({
          root,
          configFile: false,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        let frame: FirstFrame;
        try {
          const module = (await renderer.ssrLoadModule('/src/first-frame.tsx')) as { renderFirstFrame: () => FirstFrame };
          frame = module.renderFirstFrame();
        } finally {
          await renderer.close();
        }

        const styleTags = frame.styles
          .filter(({ css }) => css !== '')
          .map(({ key, ids, css }) => ({ tag: `<style data-emotion="${key} ${ids.join(' ')}">${css}</style>`, hash: hashSource(css) }));
        const policy = contentSecurityPolicy(
          styleTags.map(({ hash }) => hash),
          styleAttributes(frame.html).map(hashSource),
        );
        const head = [
          `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`,
          fontPreloads(Object.keys(context.bundle ?? {}), base),
          ...styleTags.map(({ tag }) => tag),
        ].join('\n    ');

        if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty <div id="root"></div> to draw into.');
        return html
          .replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${head}`)
          .replace('<div id="root"></div>', `<div id="root">${frame.html}</div>`);
      },
    },
  };
}
