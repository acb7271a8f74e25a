import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';

export interface CopyBuild {
  /** Its dist/. */
  dist: string;
  /** The server-config/ its build wrote beside dist/. */
  serverConfig: string;
  remove(): void;
}

/** Whether a path of the project is one a copy leaves out: Git's own folder, and what Git ignores (packages, builds, test output). */
function leftOut(): (path: string) => boolean {
  const patterns = readFileSync('.gitignore', 'utf8')
    .split('\n')
    .map((line) => line.trim().replace(/\/$/, ''))
    .filter((line) => line !== '' && !line.startsWith('#'));
  // As Git reads them: a pattern with a slash inside names a path, one without names any file or folder of that name.
  const matchers = ['.git', ...patterns].map((pattern) => {
    const glob = new RegExp(`^${pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replaceAll('*', '[^/]*')}$`);
    return pattern.includes('/') ? (path: string) => glob.test(path) : (path: string) => glob.test(basename(path));
  });
  return (path) => matchers.some((matches) => matches(path));
}

/**
 * Copies the project's working tree to `folder` (a new folder of its own, a
 * file added anywhere included) and links its packages there, not copied.
 */
export function copyProject(folder: string): void {
  const isLeftOut = leftOut();
  cpSync('.', folder, { recursive: true, filter: (source) => !isLeftOut(relative('.', source)) });
  symlinkSync(resolve('node_modules'), join(folder, 'node_modules'), 'dir');
}

/**
 * A copy of the project, changed by `edit` (given the copy's folder), built
 * with `npm run build`'s config into a temporary folder of its own: nothing
 * of it reaches dist/.
 */
export async function buildEditedCopy(
  edit: (project: string) => void,
  { env = {} }: { env?: Record<string, string> } = {},
): Promise<CopyBuild> {
  const project = mkdtempSync(join(tmpdir(), 'quorvel-copy-'));
  const remove = () => rmSync(project, { recursive: true, force: true });
  try {
    copyProject(project);
    edit(project);
    const build = spawn('npx', ['vite', 'build', '--logLevel', 'error'], {
      cwd: project,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...env },
    });
    let errors = '';
    build.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((done) => build.on('close', done));
    if (code !== 0) throw new Error(`The changed copy did not build:\n${errors}`);
    return { dist: join(project, 'dist'), serverConfig: join(project, 'server-config'), remove };
  } catch (error) {
    remove();
    throw error;
  }
}
