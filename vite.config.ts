import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appHotModules, hotApp } from './site/hot-app.ts';
import { devPage } from './site/dev-page.ts';
import { writeColouredIcon } from './site/app-icon.ts';
import { iconLinks, iconPreset } from './site/icons.ts';
import { iconOutlines } from './site/icon-outlines.ts';
import { licenceNotices } from './site/licence-notices.ts';
import { manifestFor } from './site/manifest.ts';
import { noPreloadHelper } from './site/no-preload-helper.ts';
import { inlineStartUpScript, terserOptions } from './site/inline-loader.ts';
import { checkPagePolicy } from './site/policy-check.ts';
import { precompress } from './site/precompress.ts';
import { prerenderFirstFrame } from './site/prerender.ts';
import { firstFlightBudget } from './site/first-flight-budget.ts';
import { serverConfigs } from './site/server-configs.ts';
import { staticHostHeaders } from './site/static-host-headers.ts';
import { typeCheckOnSave } from './site/type-check-on-save.ts';
import { hashLateEntries, withIntegrity } from './site/precache-integrity.ts';

// The first frame, and what the app's root declares: its name, language and colours.
const firstFrame = prerenderFirstFrame();
// The licences of what the app ships; the page's fonts come from these packages.
const notices = licenceNotices({ fontPackages: ['@fontsource/roboto'] });

export default defineConfig({
  plugins: [
    // Preact's own API, without its React compatibility layer.
    // Its refresh of function components keeps their hooks across an edit; hotApp applies the rest.
    preact({ exclude: [/node_modules/, ...appHotModules], reactAliasesEnabled: false }),
    hotApp(),
    iconOutlines(),
    typeCheckOnSave(),
    // The page's inline code first, then the policy that admits it by hash: in this order (checkPagePolicy stops
    // a build whose page carries inline code its policy lacks).
    inlineStartUpScript(),
    firstFrame,
    noPreloadHelper(),
    devPage(),
    staticHostHeaders(),
    notices.app,
    iconLinks(),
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
          options.injectManifest = {
            ...options.injectManifest,
            manifestTransforms: [withIntegrity(resolve(config.root, config.build.outDir))],
          };
          const app = firstFrame.api?.declared();
          // Vitest reads this config too, and draws no first frame: it has no manifest nor icons to make.
          if (app === undefined) {
            options.pwaAssets = { ...options.pwaAssets, disabled: true };
            return;
          }
          options.manifest = manifestFor(config.base, app);
          // Every icon from the app's own, in its theme's colours.
          const icon = writeColouredIcon(config.root, app);
          options.pwaAssets = {
            ...options.pwaAssets,
            preset: iconPreset(app.themeColour),
            image: icon.file,
            integration: { ...options.pwaAssets?.integration, publicDir: icon.folder },
          };
        },
      },
      // The page's own icon links come from iconLinks (no SVG tab icon).
      pwaAssets: { overrideManifestIcons: true, includeHtmlHeadLinks: false, injectThemeColor: true },
      injectManifest: {
        // The app's own files, so it starts with no network at all: the page carries its first frame's fonts
        // inline, and the whole Latin faces draw what later screens show (other scripts come from the network).
        globPatterns: ['**/*.{html,js,svg,png,ico,txt}', 'assets/roboto-latin-[0-9]*-normal-*.woff2'],
        // A classic script: no import statements left in it.
        rollupFormat: 'iife',
        // The notices, with the worker's own packages, written before the worker's file list is made.
        buildPlugins: { vite: [notices.worker] },
      },
    }),
    // After the worker is written: the entries it lists itself get their hashes too.
    hashLateEntries(),
    checkPagePolicy(),
    // Last: the copies are of the files as every other step left them.
    precompress(),
    // The page as the hosts send it, copies and all: the build stops when its first frame leaves the first flight.
    firstFlightBudget({ enforce: process.env.BUDGET !== 'warn' }),
  ],
  build: {
    // The app's entry is inline in the page (site/inline-loader.ts); its one lazy chunk needs no hint.
    modulePreload: false,
    // Terser packs the script the page runs before its first press smaller than the default minifier (BENCHMARKS.md).
    minify: 'terser',
    terserOptions: terserOptions,
    // One stylesheet, which the page carries inline (site/prerender.ts), the update notice's styles included.
    cssCodeSplit: false,
    rolldownOptions: {
      output: {
        // Every function of the app's entry runs during start-up: V8 compiles
        // them all at once, instead of one by one on first call (browsers
        // without the hint ignore it). The lazy chunk runs little of itself.
        postBanner: (chunk) => (chunk.isEntry ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
  // Unknown paths are 404s, not the app's page: the app has one page and owns no other path.
  appType: 'mpa',
  // The app asks no other origin for anything, and no other origin's page may read the servers' files (nor the HMR token).
  server: { cors: false },
  // Prebundled before the first page: a package the server finds only later (a lazy chunk's, on a first hover) reloads
  // every open page.
  optimizeDeps: {
    include: ['preact', 'preact/hooks', 'preact/jsx-runtime', 'preact/jsx-dev-runtime', '@mui/material/colors'],
  },
  // `npm run preview` is a server of our own (site/serve.ts); this is for `vite preview`, should anyone run it.
  preview: { port: 4173, strictPort: true, cors: false },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test-setup.ts'],
          // The pieces' stylesheets, so layout reads as the browser lays it out (custom properties stay unresolved in jsdom).
          css: true,
        },
      },
      // The build's and the servers' own parts, in Node, as they run.
      { extends: true, test: { name: 'site', environment: 'node', include: ['site/**/*.test.ts'] } },
    ],
    // `npm run coverage`: a report to read, with no threshold to meet.
    coverage: {
      provider: 'v8',
      include: ['src/**/*.{ts,tsx}', 'site/**/*.ts'],
      exclude: ['src/**/*.d.ts', 'site/**/*.d.ts'],
      reporter: ['text', 'html'],
    },
  },
});
