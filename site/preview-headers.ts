import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { pagePolicyOf, securityHeaders } from './security-headers.ts';

/**
 * `vite preview` sends the headers a static host should send, with the built
 * page's own policy, on every response whatever its status: they are set
 * before any of the server's own handlers runs, so its answers to preflight
 * requests (204) and to foreign Host headers (403) carry them too.
 */
export function previewSecurityHeaders(): Plugin {
  return {
    name: 'preview-security-headers',
    configurePreviewServer(server) {
      const page = readFileSync(resolve(server.config.root, server.config.build.outDir, 'index.html'), 'utf8');
      const policy = pagePolicyOf(page);
      if (policy === undefined) throw new Error('The built index.html carries no Content-Security-Policy; build again.');
      const headers = Object.entries(securityHeaders(policy));
      server.httpServer.prependListener('request', (_request: IncomingMessage, response: ServerResponse) => {
        for (const [name, value] of headers) response.setHeader(name, value);
      });
    },
  };
}
