import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const appModule = 'src/main.tsx';
const debugEntry = '/src/toolkit/debug/index.ts';

/**
 * Modules the runtime's own refresh of function components must leave alone:
 * the app and the component model are classes, which it would accept and
 * then not apply. An edit of any of them reaches the app's module instead.
 */
export const appHotModules = [/\/src\/main\.tsx$/, /\/src\/toolkit\/model\//, /\/src\/toolkit\/debug\//];

/**
 * In `npm run dev`, the app's module first loads the component layer's debug
 * entry, which hooks hot reload into the model, and a saved edit of the app
 * (or of anything it imports that does not apply its own edits) runs the new
 * module's `main()`. `runApp` on the same mount point rebuilds the running
 * app in place, and the host keeps every state whose class is still there.
 * Nothing of this is in the build, nor in the unit tests, which check the
 * model as the build runs it.
 */
export function hotApp(): Plugin {
  let appPath = '';
  let active = false;
  return {
    name: 'hot-app',
    apply: 'serve',
    configResolved(config) {
      appPath = resolve(config.root, appModule);
      active = config.mode !== 'test';
    },
    transform(code, id) {
      if (!active || id !== appPath) return undefined;
      // After this update's other modules have applied theirs, so the new tree meets their new code.
      const accept = 'if (import.meta.hot) import.meta.hot.accept((next) => { if (next) queueMicrotask(() => next.main()); });';
      return { code: `import '${debugEntry}';\n${code}\n${accept}\n`, map: null };
    },
  };
}
