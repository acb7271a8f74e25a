import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../../site/static-server';

/** Runs a command to its end; its output is kept and shown only if it fails. */
function run(command: string, args: string[], cwd: string, input?: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((done, failed) => {
    const child = spawn(command, args, { cwd, stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
    if (input !== undefined && child.stdin !== null) input.pipe(child.stdin);
    child.on('error', failed);
    child.on('close', (code) => {
      if (code === 0) done(Buffer.concat(out));
      else failed(new Error(`${command} ${args.join(' ')} (in ${cwd}) failed:\n${Buffer.concat([...out, ...err]).toString()}`));
    });
  });
}

/** A folder for one run's builds; `remove` takes it all away. */
export function workFolder(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'quorvel-same-screen-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** The full hash of `commit`, or an error that names it. */
export async function commitOf(commit: string): Promise<string> {
  return (
    await run('git', ['rev-parse', '--verify', '--quiet', `${commit}^{commit}`], '.').catch(() => {
      throw new Error(`${commit} is not a commit of this repository.`);
    })
  )
    .toString()
    .trim();
}

/**
 * The app at `commit`, built as `npm run build` builds it, in `work`. It
 * borrows this checkout's node_modules only when its lock file is this one's
 * to the byte; otherwise it installs its own.
 */
export async function buildCommit(commit: string, work: string, say: (line: string) => void): Promise<string> {
  const project = join(work, 'reference');
  mkdirSync(project);
  const archive = spawn('git', ['archive', '--format=tar', commit], { stdio: ['ignore', 'pipe', 'inherit'] });
  await run('tar', ['-x', '-C', project], '.', archive.stdout);

  const sameLock = readFileSync(join(project, 'package-lock.json')).equals(readFileSync('package-lock.json'));
  if (sameLock) {
    symlinkSync(resolve('node_modules'), join(project, 'node_modules'), 'dir');
  } else {
    say(`${commit.slice(0, 7)} locks other versions: npm ci in ${project}`);
    await run('npm', ['ci', '--no-audit', '--no-fund'], project);
  }
  await run('npm', ['run', 'build'], project);
  return join(project, 'dist');
}

/** This checkout's tree as it is now, built into `work` (dist/ stays untouched). */
export async function buildThisTree(work: string): Promise<string> {
  const dist = join(work, 'this-tree', 'dist');
  await run('npm', ['run', 'build', '--', '--outDir', dist, '--emptyOutDir', '--bypass-lock'], '.');
  return dist;
}

export interface Site {
  /** The app's address. */
  url: string;
  /** The copy it serves, which a state may change as a new deployment would. */
  folder: string;
  /** How many requests the server has had for `path` so far. */
  requestsFor(path: string): number;
  close(): Promise<void>;
}

/** A copy of a build, served as `npm start` serves it on a free loopback port, for one state. */
export async function serveCopy(dist: string): Promise<Site> {
  const folder = join(mkdtempSync(join(tmpdir(), 'quorvel-same-screen-site-')), 'dist');
  cpSync(dist, folder, { recursive: true });
  const server = await startServer({ root: folder, log: () => {} });
  const seen: string[] = [];
  server.server.on('request', (request: IncomingMessage) => seen.push(request.url?.split('?')[0] ?? ''));
  return {
    url: server.url,
    folder,
    requestsFor: (path) => seen.filter((seenPath) => seenPath === path).length,
    async close() {
      await server.close();
      rmSync(join(folder, '..'), { recursive: true, force: true });
    },
  };
}
