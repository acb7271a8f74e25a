import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The package of what only the benchmark needs (its peers' libraries, the
 * React plugin, Lighthouse), with a lock of its own: the app's `npm ci` never
 * installs it, the benchmark does when it runs.
 */
export const peersFolder = resolve('bench/peers');

interface Lock {
  packages?: Record<string, { version?: string }>;
}

const readLock = (file: string): Lock | undefined =>
  existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Lock) : undefined;

/** Whether node_modules holds every package of the lock at the lock's version (npm keeps its own record of what it installed). */
function installedAsLocked(): boolean {
  const locked = readLock(join(peersFolder, 'package-lock.json'))?.packages ?? {};
  const installed = readLock(join(peersFolder, 'node_modules', '.package-lock.json'))?.packages;
  if (installed === undefined) return false;
  return Object.entries(locked).every(([path, { version }]) => path === '' || installed[path]?.version === version);
}

/** Installs the package by its lock (`npm ci`), unless it is installed as locked already. */
export function installPeerPackages(): void {
  if (installedAsLocked()) return;
  process.stdout.write(`installing the benchmark's own packages (${peersFolder}, npm ci)\n`);
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: peersFolder, stdio: ['ignore', 'inherit', 'inherit'] });
}

/**
 * Imports one of the package's modules by its name, as `import(name)` would
 * from inside the package. Typed by the caller: the app's type check runs
 * without these packages installed.
 */
export async function importPeerPackage<Module>(name: string): Promise<Module> {
  const file = createRequire(join(peersFolder, 'package.json')).resolve(name);
  return (await import(pathToFileURL(file).href)) as Module;
}

/** Type-checks the peers' code against the package's libraries (the app's own type check leaves it out). */
export function checkPeerTypes(): void {
  const tsc = resolve('node_modules/typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', join(peersFolder, 'tsconfig.json')], { stdio: ['ignore', 'inherit', 'inherit'] });
}
