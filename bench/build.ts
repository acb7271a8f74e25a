import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type PluginOption } from 'vite';
import { writeCompressedCopies } from '../site/precompress.ts';
import { checkPeerTypes, importPeerPackage, installPeerPackages } from './peer-packages.ts';

export const outFolder = resolve('bench/.out');

export interface Subject {
  name: string;
  label: string;
  folder: string;
  /** Whether it sets data-app-state="live" on <html> once it works. */
  signalsLive: boolean;
}

/** Builds the app as shipped and its peers, each into a folder of its own. */
export async function buildSubjects(): Promise<Subject[]> {
  const app = { name: 'app', label: 'this app', folder: resolve(outFolder, 'app'), signalsLive: true };
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: app.folder, emptyOutDir: true } });

  const peers = [
    { name: 'idiomatic', label: 'idiomatic React + MUI', folder: resolve(outFolder, 'idiomatic'), signalsLive: false },
    { name: 'litMaterial', label: 'Lit + Material Web', folder: resolve(outFolder, 'lit-material'), signalsLive: true },
    { name: 'plain', label: 'plain DOM', folder: resolve(outFolder, 'plain'), signalsLive: false },
  ];
  const sources: Record<string, string> = {
    idiomatic: 'bench/peers/idiomatic',
    litMaterial: 'bench/peers/lit-material',
    plain: 'bench/peers/plain-dom',
  };
  installPeerPackages();
  checkPeerTypes();
  const { default: react } = await importPeerPackage<{ default: () => PluginOption }>('@vitejs/plugin-react');
  for (const peer of peers) {
    await build({
      configFile: false,
      root: resolve(sources[peer.name]),
      logLevel: 'warn',
      plugins: peer.name === 'idiomatic' ? [react()] : [],
      build: { outDir: peer.folder, emptyOutDir: true },
    });
    // The copies the app's build compresses once, which every host serves in place of compressing each answer.
    await writeCompressedCopies(peer.folder);
  }
  return [app, ...peers];
}

/**
 * The plain DOM page with the app's ink splash added (`plain-dom/ink.ts`): a
 * reference for the 4x CPU press figures, to tell what the splash costs from
 * what the app's own code does.
 */
export async function buildInkedPlainPage(): Promise<Subject> {
  const reference = {
    name: 'plainInk',
    label: 'plain DOM with the ink',
    folder: resolve(outFolder, 'plain-ink'),
    signalsLive: false,
  };
  await build({
    configFile: false,
    root: resolve('bench/peers/plain-dom'),
    logLevel: 'warn',
    plugins: [
      {
        name: 'add-ink',
        // Before the build reads the page's scripts, so the added one is bundled too.
        transformIndexHtml: {
          order: 'pre',
          handler: (html) => html.replace('</body>', '<script type="module" src="./ink.ts"></script></body>'),
        },
      },
    ],
    build: { outDir: reference.folder, emptyOutDir: true },
  });
  return reference;
}

/**
 * The size of the start-up's scripts a built page carries inline (its classic
 * inline scripts: the watchdog and the start-up script), as is and gzipped at
 * level 9, each on its own as a browser's budget counts them.
 */
export function inlineStartUpScriptSize(folder: string): { bytes: number; gzipped: number } {
  const page = readFileSync(resolve(folder, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => Buffer.from(match[1]));
  if (scripts.length !== 2)
    throw new Error(`The app's page carries ${scripts.length} inline scripts, not its watchdog and its start-up script.`);
  return {
    bytes: scripts.reduce((sum, script) => sum + script.length, 0),
    gzipped: scripts.reduce((sum, script) => sum + gzipSync(script, { level: 9 }).length, 0),
  };
}
