import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { pagePolicyOf, securityHeaders } from './security-headers.ts';

/** `vite preview` sends the headers a static host should send, with the built page's own policy. */
export function previewSecurityHeaders(): Plugin {
  return {
    name: 'preview-security-headers',
    configurePreviewServer(server) {
      const pagePath = resolve(server.config.root, server.config.build.outDir, 'index.html');
      if (!existsSync(pagePath)) {
        // One line, not the stack trace Vite prints for an error thrown here.
        server.config.logger.error('Nothing to preview yet: run `npm run build` first.');
        process.exit(1);
      }
      const page = readFileSync(pagePath, 'utf8');
      const policy = pagePolicyOf(page);
      if (policy === undefined) throw new Error('The built index.html carries no Content-Security-Policy; build again.');
      const headers = securityHeaders(policy);
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        next();
      });
    },
  };
}
