import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The executable named by the environment variable `variable`, else the first
 * of `names` on PATH, else the first of `paths` that exists. None is an error
 * that says what to install, never a silent skip.
 */
export function findExecutable(what: { variable: string; names?: string[]; paths?: string[]; install: string }): string {
  const fromEnv = process.env[what.variable];
  if (fromEnv !== undefined && fromEnv !== '') {
    if (!existsSync(fromEnv)) throw new Error(`${what.variable} is set to ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of what.names ?? []) {
    try {
      const path = execFileSync('sh', ['-c', 'command -v "$0"', name], { encoding: 'utf8' }).trim();
      if (path !== '') return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  const found = (what.paths ?? []).find((path) => existsSync(path));
  if (found !== undefined) return found;
  throw new Error(`The cross-engine browser tests need ${what.install} and found none; or set ${what.variable}.`);
}

/** Where Debian and Ubuntu (one folder per architecture) and Fedora put WebKitGTK's MiniBrowser. */
export function miniBrowserPaths(): string[] {
  const perArchitecture = readdirSync('/usr/lib', { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => join('/usr/lib', entry.name, 'webkit2gtk-4.1', 'MiniBrowser'));
  return [...perArchitecture, '/usr/libexec/webkit2gtk-4.1/MiniBrowser'];
}
