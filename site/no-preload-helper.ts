import type { Plugin } from 'vite';

const helperId = '\0vite/preload-helper.js';

/**
 * Vite wraps every dynamic import() in a helper that preloads the imported
 * chunk's dependencies. With module preload off (the entry is inline and its
 * lazy chunk imports nothing) it has none to preload, yet its code would ride in the
 * app's entry chunk; this plain stand-in only runs the import.
 */
export function noPreloadHelper(): Plugin {
  return {
    name: 'no-preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === helperId ? id : undefined),
    load: (id) => (id === helperId ? 'export const __vitePreload = (load) => load();' : undefined),
  };
}
