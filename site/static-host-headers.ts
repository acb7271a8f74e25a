import type { Plugin } from 'vite';
import { pagePolicyOf, securityHeaders } from './security-headers.ts';

export interface HeaderRule {
  /** A path under the site's root; a trailing `*` matches any rest. */
  path: string;
  headers: Record<string, string>;
}

const revalidate = { 'Cache-Control': 'no-cache' };
// Their names carry a hash of their content: a new version has new names.
const immutable = { 'Cache-Control': 'public, max-age=31536000, immutable' };

/**
 * What a static host should send for the app served under `base`: the
 * security headers on everything, and cache rules so that a new version is
 * found (the page and the worker revalidate) while the hashed files are
 * fetched once.
 */
export function staticHostRules(base: string, pagePolicy: string, assetsDir = 'assets'): HeaderRule[] {
  // Hosts match absolute paths; a relative base ("./") is deployed at the root.
  const root = new URL(base, 'http://host/').pathname;
  return [
    { path: `${root}*`, headers: securityHeaders(pagePolicy) },
    { path: root, headers: revalidate },
    { path: `${root}index.html`, headers: revalidate },
    { path: `${root}sw.js`, headers: revalidate },
    { path: `${root}${assetsDir}/*`, headers: immutable },
  ];
}

/** The rules in the `_headers` format: a path on its own line, then its headers indented below it. */
export function headersFile(rules: readonly HeaderRule[]): string {
  const blocks = rules.map(({ path, headers }) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n'),
  );
  return `# Written by \`npm run build\` from site/security-headers.ts and the built page's policy.\n${blocks.join('\n')}\n`;
}

/** Writes `_headers` into the build, with the policy the built page carries. */
export function staticHostHeaders(): Plugin {
  let base = '/';
  let assetsDir = 'assets';
  return {
    name: 'static-host-headers',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      assetsDir = config.build.assetsDir;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const policy = pagePolicyOf(String(page.source));
        if (policy === undefined) throw new Error('The built index.html carries no Content-Security-Policy.');
        this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(staticHostRules(base, policy, assetsDir)) });
      },
    },
  };
}
