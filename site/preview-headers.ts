import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { pagePolicyOf, securityHeaders } from './security-headers.ts';

/**
 * `vite preview` sends the headers a static host should send on every
 * response whatever its status: they are set
 * before any of the server's own handlers runs, so its answers to preflight
 * requests (204) and to foreign Host headers (403) carry them too.
 */
export function previewSecurityHeaders(): Plugin {
  return {
    name: 'preview-security-headers',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const pagePath = resolve(outDir, 'index.html');
      if (!existsSync(pagePath)) {
        // One line, not the stack trace Vite prints for an error thrown here.
        server.config.logger.error('Nothing to preview yet: run `npm run build` first.');
        process.exit(1);
      }
      if (pagePolicyOf(readFileSync(pagePath, 'utf8')) === undefined)
        throw new Error('The built index.html carries no Content-Security-Policy; build again.');
      const headers = Object.entries(securityHeaders());
      server.httpServer.prependListener('request', (_request: IncomingMessage, response: ServerResponse) => {
        for (const [name, value] of headers) response.setHeader(name, value);
      });
      // After the files and the built pages: what is left is not the app's.
      // Vite's own 404 has no body, which browsers replace with an error page.
      return () => {
        server.middlewares.use((request, response, next) => {
          const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
          // A built page, which Vite's next handler serves.
          if (path.endsWith('.html') && existsSync(resolve(outDir, `.${path}`))) return next();
          response.statusCode = 404;
          response.setHeader('Content-Type', 'text/plain; charset=utf-8');
          response.end('Not found\n');
        });
      };
    },
  };
}
