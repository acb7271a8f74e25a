import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';
import type { AppDeclaration } from '../src/page/first-frame-types.ts';
import { contentSecurityPolicy, hashSource, inlineContents, securityHeaders } from './security-headers.ts';

interface FirstFrameModule {
  fontFaces: { weight: number; file: string }[];
  fontFaceCss: string;
  declaredApp: () => { app: AppDeclaration };
}

/** The font faces, their files and the theme's CSS, as the development server serves them (they follow edits). */
async function devStyles(server: ViteDevServer): Promise<FirstFrameModule> {
  return (await server.ssrLoadModule('/src/page/first-frame.tsx')) as FirstFrameModule;
}

/**
 * Makes `npm run dev` serve the page as production does:
 * - the page carries the font faces in a style of its own, naming the two
 *   Roboto files, which are preloaded (the built page carries cuts of them
 *   inline). The faces say `font-display: block`: text waits for them, so
 *   they are asked for at once.
 * - every response carries the production security headers, with the page's
 *   policy built the way the build builds it (its inline script and style by
 *   hash). The one addition is a nonce for the <style> elements of Vite's
 *   error overlay (Vite puts it in `<meta property="csp-nonce">`), fresh at
 *   each start of the server.
 */
export function devPage(): Plugin {
  const nonce = randomBytes(16).toString('base64');
  return {
    name: 'dev-page',
    apply: 'serve',
    config: () => ({ html: { cspNonce: nonce } }),
    configureServer(server) {
      const pagePath = resolve(server.config.root, 'index.html');
      // The policy of the page as served now; a page request builds it afresh, so it follows edits of the page.
      const pagePolicy = async () => {
        const page = await server.transformIndexHtml('/', await readFile(pagePath, 'utf8'));
        return contentSecurityPolicy({
          scriptHashes: inlineContents(page, 'script').map(hashSource),
          styleHashes: inlineContents(page, 'style').map(hashSource),
          devStyleNonce: nonce,
        });
      };
      let policy: Promise<string> | undefined;
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://host').pathname;
        if (policy === undefined || path === '/' || path.endsWith('.html')) policy = pagePolicy();
        policy.then((value) => {
          for (const [name, header] of Object.entries(securityHeaders(value))) response.setHeader(name, header);
          next();
        }, next);
      });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.server === undefined) return html;
        const { fontFaces, fontFaceCss, declaredApp } = await devStyles(context.server);
        const fonts = [
          ...fontFaces.map(({ file }) => `<link rel="preload" href="${file}" as="font" type="font/woff2" crossorigin>`),
          `<style>${fontFaceCss}</style>`,
          `<style>${declaredApp().app.themeCss}</style>`,
        ];
        return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${fonts.join('\n    ')}`);
      },
    },
  };
}
