import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Announcement } from './engine';
import { findExecutable } from './executables';

const install =
  'AT-SPI, the Linux accessibility interface, and Python to read it (Debian/Ubuntu: sudo apt-get install dbus at-spi2-core python3-gi gir1.2-atspi-2.0)';

/** An object as AT-SPI gives it to a screen reader: its name and its text (its children's in their place). */
export interface Accessible {
  name: string;
  text: string;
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
 * A D-Bus session of our own, on which the accessibility bus starts when first
 * asked for, and a reader on it (atspi-reader.py): what the browser started
 * with `env` exposes, as a screen reader gets it. Its sockets live in a
 * folder of its own, so no other session on the machine meets them.
 */
export async function startAtSpi(): Promise<AtSpi> {
  const dbusDaemon = findExecutable({ variable: 'DBUS_DAEMON_PATH', names: ['dbus-daemon'], install });
  // The system's Python, for which Debian's python3-gi is built.
  const python = findExecutable({ variable: 'ATSPI_PYTHON_PATH', paths: ['/usr/bin/python3'], install });
  const launcher = findExecutable({
    variable: 'ATSPI_BUS_LAUNCHER_PATH',
    paths: ['/usr/libexec/at-spi-bus-launcher', '/usr/lib/at-spi2-core/at-spi-bus-launcher'],
    install,
  });
  const folder = mkdtempSync(join(tmpdir(), 'atspi-'));
  // A bus that starts the accessibility bus and nothing else (no portal mounts a file system in the folder).
  const services = join(folder, 'services');
  mkdirSync(services);
  writeFileSync(join(services, 'org.a11y.Bus.service'), `[D-BUS Service]\nName=org.a11y.Bus\nExec=${launcher}\n`);
  const config = join(folder, 'session.conf');
  writeFileSync(
    config,
    `<busconfig><type>session</type><listen>unix:dir=${folder}</listen><servicedir>${services}</servicedir>` +
      '<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>',
  );
  const { NO_AT_BRIDGE: _noBridge, GTK_A11Y: _gtkA11y, DISPLAY: _display, ...inherited } = process.env;
  const children: ChildProcess[] = [];
  const stop = () => {
    for (const child of children.reverse()) child.kill();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const bus = spawn(dbusDaemon, [`--config-file=${config}`, '--nofork', '--print-address=1'], {
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...inherited, XDG_RUNTIME_DIR: folder },
    });
    children.push(bus);
    const address = await new Promise<string>((resolve, reject) => {
      let told = '';
      bus.stdout?.on('data', (chunk: Buffer) => {
        told += chunk.toString();
        if (told.includes('\n')) resolve(told.trim());
      });
      bus.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code}) before it had an address`)));
    });
    const env = { ...inherited, XDG_RUNTIME_DIR: folder, DBUS_SESSION_BUS_ADDRESS: address };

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
