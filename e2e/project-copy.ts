import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface CopyBuild {
  /** Its dist/. */
  dist: string;
  /** The server-config/ its build wrote beside dist/. */
  serverConfig: string;
  remove(): void;
}

// What the build reads; node_modules is linked, not copied.
const sources = [
  'index.html',
  'package.json',
  'vite.config.ts',
  'tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.node.json',
  'tsconfig.worker.json',
  'src',
  'site',
  'public',
];

/**
 * A copy of the project, changed by `edit` (given the copy's folder), built
 * with `npm run build`'s config into a temporary folder of its own: nothing
 * of it reaches dist/.
 */
export async function buildEditedCopy(edit: (project: string) => void): Promise<CopyBuild> {
  const project = mkdtempSync(join(tmpdir(), 'quorvel-copy-'));
  const remove = () => rmSync(project, { recursive: true, force: true });
  try {
    for (const source of sources) cpSync(source, join(project, source), { recursive: true });
    symlinkSync(resolve('node_modules'), join(project, 'node_modules'), 'dir');
    edit(project);
    const build = spawn('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: project, stdio: ['ignore', 'ignore', 'pipe'] });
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
