import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { peersFolder } from './peer-packages.ts';

export interface PlainInstall {
  /** What a plain `npm ci` of the app installed: packages, and their size on disk (MB, as `du` counts). */
  packages: number;
  megabytes: number;
  /** The benchmark's own packages that the app's package.json does not name, and of those the ones installed all the same. */
  benchOnly: string[];
  installed: string[];
}

const dependencies = (file: string) => {
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, string> | undefined>;
  return [...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})];
};

/** The app's own node_modules, as `npm ci` left it, beside the benchmark's package. */
export function plainInstall(): PlainInstall {
  const installed = JSON.parse(readFileSync(join('node_modules', '.package-lock.json'), 'utf8')) as {
    packages: Record<string, unknown>;
  };
  let megabytes = Number.NaN;
  try {
    megabytes = Number(execFileSync('du', ['-sk', 'node_modules'], { encoding: 'utf8' }).split(/\s/)[0]) / 1024;
  } catch {
    // no du: the size stays unknown
  }
  const own = new Set(dependencies('package.json'));
  const benchOnly = dependencies(join(peersFolder, 'package.json')).filter((name) => !own.has(name));
  return {
    packages: Object.keys(installed.packages).filter((path) => path.startsWith('node_modules/')).length,
    megabytes,
    benchOnly,
    installed: benchOnly.filter((name) => existsSync(join('node_modules', name, 'package.json'))),
  };
}
