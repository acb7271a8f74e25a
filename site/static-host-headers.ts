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

export interface HostRules {
  /** The absolute path the app lives under ("/" or "/some/path/"). */
  root: string;
  /** Sent with every answer, whatever its status. */
  everywhere: Record<string, string>;
  /** Sent with the files they name. */
  cache: HeaderRule[];
}

/**
 * What a host should send for the app served under `base`: the security
 * headers on everything, and cache rules so that a new version is found (the
 * page and the worker revalidate) while the hashed files are fetched once.
 * Nothing in them depends on one build, so a copy in a server's settings
 * holds for the next release too.
 */
export function hostRules(base: string, assetsDir = 'assets'): HostRules {
  // Hosts match absolute paths; a relative base ("./") is deployed at the root.
  const root = new URL(base, 'http://host/').pathname;
  return {
    root,
    everywhere: securityHeaders(),
    cache: [
      { path: root, headers: revalidate },
      { path: `${root}index.html`, headers: revalidate },
      { path: `${root}sw.js`, headers: revalidate },
      { path: `${root}${assetsDir}/*`, headers: immutable },
    ],
  };
}

/** The same rules as a static host's `_headers` lists them: every path first. */
export function staticHostRules(base: string, assetsDir = 'assets'): HeaderRule[] {
  const { root, everywhere, cache } = hostRules(base, assetsDir);
  return [{ path: `${root}*`, headers: everywhere }, ...cache];
}

/** The rules in the `_headers` format: a path on its own line, then its headers indented below it. */
export function headersFile(rules: readonly HeaderRule[]): string {
  const blocks = rules.map(({ path, headers }) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n'),
  );
  return `# Written by \`npm run build\` from site/security-headers.ts and site/static-host-headers.ts.\n${blocks.join('\n')}\n`;
}

/**
 * Writes `_headers` into the build. Its policy is the same for every build;
 * the page's own, with the hashes, is in its <meta> tag.
 */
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
        // The header policy admits inline code only because the page's own policy narrows it to the hashes.
        if (pagePolicyOf(String(page.source)) === undefined)
          throw new Error('The built index.html carries no Content-Security-Policy.');
        this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(staticHostRules(base, assetsDir)) });
      },
    },
  };
}
