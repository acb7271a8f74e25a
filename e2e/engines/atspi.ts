import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Announcement } from './engine';
import { findExecutable } from './executables';
import { startSessionBus } from './session-bus';

const install =
  'AT-SPI, the Linux accessibility interface, and Python to read it (Debian/Ubuntu: sudo apt-get install dbus at-spi2-core python3-gi gir1.2-atspi-2.0)';

/** An object as AT-SPI gives it to a screen reader: its name, its text (its children's in their place), its markup's roles. */
export interface Accessible {
  name: string;
  text: string;
  /** The page's own role words for it, e.g. "main" for the landmark of that kind. */
  roles: string;
}

export interface AtSpi {
  /** For the browser: the session bus its accessibility bus is found on, and no setting that turns it off. */
  env: NodeJS.ProcessEnv;
  /** Every object of the page with that AT-SPI role ("status bar", "push button", "tool tip"). */
  find(role: string): Promise<Accessible[]>;
  /**
   * Reads the page through, as a screen reader does when it loads (WebKit
   * tells only of objects a reader has met), and from then on notes what its
   * live regions announce; the function returned tells what they have so far.
   */
  listen(): Promise<() => Announcement[]>;
  stop(): void;
}

type Said = { ready: true } | { announced: string; at: number } | { id: number; found?: Accessible[]; error?: string };

/**
 * A D-Bus session of our own (session-bus.ts) and a reader on it
 * (atspi-reader.py): what the browser started with `env` exposes, as a
 * screen reader gets it.
 */
export async function startAtSpi(): Promise<AtSpi> {
  // The system's Python, for which Debian's python3-gi is built.
  const python = findExecutable({ variable: 'ATSPI_PYTHON_PATH', paths: ['/usr/bin/python3'], install });
  const bus = await startSessionBus();
  const { env } = bus;
  const children: ChildProcess[] = [];
  const stop = () => {
    for (const child of children.reverse()) child.kill();
    bus.stop();
  };
  try {
    const reader = spawn(python, ['-W', 'ignore', join(import.meta.dirname, 'atspi-reader.py')], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env,
    });
    children.push(reader);
    let errors = '';
    reader.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
      if (process.env.ATSPI_READER_DEBUG === '1') process.stderr.write(chunk);
    });
    const answers = new Map<number, (said: Said) => void>();
    let heard: Announcement[] | undefined;
    let ready = () => {};
    const readied = new Promise<void>((resolve, reject) => {
      ready = resolve;
      reader.once('exit', (code) => reject(new Error(`The AT-SPI reader ended (${code}). ${install}.\n${errors}`)));
    });
    createInterface({ input: reader.stdout }).on('line', (line) => {
      const said = JSON.parse(line) as Said;
      if ('ready' in said) ready();
      else if ('announced' in said) heard?.push({ text: said.announced, at: said.at });
      else answers.get(said.id)?.(said);
    });
    await readied;

    let asked = 0;
    const find = async (role: string): Promise<Accessible[]> => {
      const id = (asked += 1);
      const said = await new Promise<Said>((resolve) => {
        answers.set(id, resolve);
        reader.stdin?.write(`${JSON.stringify({ id, find: role })}\n`);
      });
      answers.delete(id);
      if (!('found' in said) || said.found === undefined) throw new Error(`AT-SPI: ${'error' in said ? said.error : line(said)}`);
      return said.found;
    };
    return {
      env,
      find,
      async listen() {
        await find('document web');
        const listening: Announcement[] = [];
        heard = listening;
        return () => [...listening];
      },
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}

const line = (said: Said) => JSON.stringify(said);
