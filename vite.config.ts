import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appHotModules, hotApp } from './site/hot-app.ts';
import { devPage } from './site/dev-page.ts';
import { iconPreset } from './site/icons.ts';
import { manifestFor } from './site/manifest.ts';
import { noPreloadHelper } from './site/no-preload-helper.ts';
import { inlineStartUpScript } from './site/inline-loader.ts';
import { checkPagePolicy } from './site/policy-check.ts';
import { prerenderFirstFrame } from './site/prerender.ts';
import { serverConfigs } from './site/server-configs.ts';
import { staticHostHeaders } from './site/static-host-headers.ts';
import { typeCheckOnSave } from './site/type-check-on-save.ts';
import { withIntegrity } from './site/precache-integrity.ts';

export default defineConfig({
  plugins: [
    // Preact through its React compatibility layer: MUI and Emotion run unchanged on a far smaller runtime.
    // Its refresh of function components keeps their hooks across an edit; hotApp applies the rest.
    preact({ exclude: [/node_modules/, ...appHotModules] }),
    hotApp(),
    typeCheckOnSave(),
    // The page's inline code first, then the policy that admits it by hash: in this order (checkPagePolicy stops
    // a build whose page carries inline code its policy lacks).
    inlineStartUpScript(),
    prerenderFirstFrame(),
    noPreloadHelper(),
    devPage(),
    staticHostHeaders(),
    serverConfigs(),
    VitePWA({
      // Our own worker (src/page/sw.ts), bundled into one self-contained dist/sw.js.
      strategies: 'injectManifest',
      srcDir: 'src/page',
      filename: 'sw.ts',
      // No prompt and no skipWaiting: a new worker waits until every open page has closed.
      registerType: 'prompt',
      // src/page/service-worker.ts registers it, through a Trusted Types policy.
      injectRegister: false,
      // The manifest's start_url, scope and id follow Vite's base (`vite build --base /sub/`); the worker's
      // routes follow its scope. Each file it keeps carries its hash, read off the finished build.
      integration: {
        configureOptions(config, options) {
          options.manifest = manifestFor(config.base);
          options.injectManifest = {
            ...options.injectManifest,
            manifestTransforms: [withIntegrity(resolve(config.root, config.build.outDir))],
          };
        },
      },
      pwaAssets: { preset: iconPreset, overrideManifestIcons: true, includeHtmlHeadLinks: true, injectThemeColor: true },
      injectManifest: {
        // The app's own files, so it starts with no network at all (its fonts are inline in the page).
        globPatterns: ['**/*.{html,js,svg,png,ico,txt}'],
        // A classic script: no import statements left in it.
        rollupFormat: 'iife',
      },
    }),
    checkPagePolicy(),
  ],
  build: {
    // The start-up script names every module in a preload hint of its own (src/page/loader.ts).
    modulePreload: false,
    rolldownOptions: {
      output: {
        // Every function here runs during start-up: V8 compiles them all while
        // the file streams in, off the main thread, instead of one by one on
        // first call during hydration (browsers without the hint ignore it).
        postBanner: '//# allFunctionsCalledOnLoad',
        // The start-up script imports these one task at a time, so starting
        // the app never blocks input for one long stretch. The libraries' are of
        // much the same size because on a slow link they share the bandwidth
        // and the largest arrives last (BENCHMARKS.md has the figures).
        codeSplitting: {
          groups: [
            { name: 'preact', test: /node_modules[\\/]preact[\\/]/ },
            { name: 'emotion', test: /node_modules[\\/](@emotion|stylis)[\\/]/ },
            // MUI's styling system, its theme and its components: three modules of a third of the work each.
            { name: 'mui-system', test: /node_modules[\\/]@mui[\\/](system|utils|styled-engine|private-theming)[\\/]/ },
            { name: 'mui-styles', test: /node_modules[\\/]@mui[\\/]material[\\/](styles|colors)[\\/]/ },
            { name: 'mui', test: /node_modules[\\/]/ },
          ],
        },
      },
    },
  },
  // Unknown paths are 404s, not the app's page: the app has one page and owns no other path.
  appType: 'mpa',
  // The app asks no other origin for anything, and no other origin's page may read the servers' files (nor the HMR token).
  server: { cors: false },
  // `npm run preview` is a server of our own (site/serve.ts); this is for `vite preview`, should anyone run it.
  preview: { port: 4173, strictPort: true, cors: false },
  resolve: {
    // The browser's usual conditions, for the tests too: Emotion's other entries
    // are CommonJS, which would require React itself instead of the alias.
    conditions: ['module', 'browser', 'development|production'],
    alias: [
      // MUI only ever calls styled(tag, options). The package's main entry
      // also makes a shortcut for each HTML tag as it loads, and so runs its
      // test of prop names (one large regular expression) during start-up.
      { find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' },
    ],
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test-setup.ts'],
    // Every package goes through Vite, so the component libraries get the same alias to Preact the app does.
    server: { deps: { inline: true } },
    // `npm run coverage`: a report to read, with no threshold to meet.
    coverage: { provider: 'v8', include: ['src/**/*.{ts,tsx}'], exclude: ['src/**/*.d.ts'], reporter: ['text', 'html'] },
  },
});
