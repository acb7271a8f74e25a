import { spawn } from 'node:child_process';
import { findExecutable } from './executables';

export interface XDisplay {
  /** For DISPLAY, e.g. ":3". */
  name: string;
  stop(): void;
}

/**
 * A virtual X screen of our own: Xvfb picks a display number that is free
 * and tells it on a pipe, so no fixed number can clash with another.
 */
export async function startXDisplay(): Promise<XDisplay> {
  const xvfb = findExecutable({
    variable: 'XVFB_PATH',
    names: ['Xvfb'],
    install: 'Xvfb (Debian/Ubuntu: sudo apt-get install xvfb)',
  });
  const server = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let log = '';
  server.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const number = await new Promise<string>((resolve, reject) => {
    let told = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      if (told.includes('\n')) resolve(told.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display:\n${log}`)));
  });
  return { name: `:${number}`, stop: () => server.kill() };
}
