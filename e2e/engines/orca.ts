import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startChromium } from './chromium';
import type { EngineSession, Key } from './engine';
import { findExecutable } from './executables';
import { startFirefox } from './firefox';
import { startSessionBus, type SessionBus } from './session-bus';
import { startXDisplay, type XDisplay } from './x-display';

const install =
  'Orca, the screen reader, with AT-SPI and Python to drive it (Debian/Ubuntu: sudo apt-get install orca xvfb dbus at-spi2-core python3-gi gir1.2-atspi-2.0)';

export type ScreenReaderEngine = 'Chromium' | 'Firefox';

/** What Orca says from a moment on. */
export interface Listening {
  /** Every utterance since the moment began, in order. */
  utterances(): string[];
  /** Waits until an utterance since the moment began is `match` (or matches it); returns them all, up to it. */
  waitFor(match: string | RegExp, timeoutMs?: number): Promise<string[]>;
}

/**
 * A listener at a screen reader, for tests that assert what a person hears.
 *
 * `startScreenReader(engine)` starts a desktop of the test's own (an Xvfb
 * display on a free number, a D-Bus session with its accessibility bus in a
 * folder of its own), Orca on it, and the browser shown there with its
 * accessibility on; `browser` drives the browser as the other tests do, and
 * `keys` presses real keys: the X server gets them, so the browser and Orca
 * both hear them, as from a keyboard.
 *
 * Orca runs as installed, with its own defaults, but for three settings: no
 * speech server (it then only records what it would say, and never waits on a
 * missing one), no braille display, and no echo of the keys pressed (what is
 * heard is the page's, not the names of the keys). Each utterance is read from
 * its own debug record as it is written (`record()` gives it all, for a
 * failing test's attachments).
 *
 * Orca comes from PATH (`ORCA_PATH` to name another), run by the Python its
 * script names (`ORCA_PYTHON_PATH`); Xvfb, dbus-daemon and the browsers as the
 * other browser tests find them. `stop()` ends everything it started.
 */
export interface ScreenReader {
  /** The browser, shown to Orca; one page at a time. */
  browser: EngineSession;
  /** Orca's version, e.g. "Orca 43.1". */
  version: string;
  /** Everything Orca has said since it started, in order. */
  utterances(): string[];
  /** Waits until Orca has said `match` (or something matching it), at any time since it started. */
  waitForUtterance(match: string | RegExp, timeoutMs?: number): Promise<string>;
  /** A new moment: what Orca says from now on. */
  listen(): Listening;
  /** Waits until Orca has written nothing to its record for `ms`: the events of what came before are done. */
  quiet(ms?: number, timeoutMs?: number): Promise<void>;
  /** Presses each key in turn (pressed and released), `gapMs` apart (0: as fast as the X server takes them). */
  keys(keys: Key[], options?: { gapMs?: number }): Promise<void>;
  /** Orca's debug record so far. */
  record(): string;
  stop(): Promise<void>;
}

// Orca writes every utterance as one line of its record, after a time of day, and the voice it would use after it.
const utterance = /SPEECH OUTPUT: '(.*)'(?: voice=\S+)?(?:\s*(?:\{.*\}|None|\[.*\]))?$/;

const settings = {
  general: {
    startingProfile: ['Default', 'default'],
    speechServerFactory: '',
    enableBraille: false,
    enableKeyEcho: false,
  },
  profiles: { default: { profile: ['Default', 'default'] } },
  pronunciations: {},
  keybindings: {},
};

/** The Python that the orca program is a script for (its first line names it). */
function pythonOf(program: string): string {
  const fromEnv = process.env.ORCA_PYTHON_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const shebang = /^#!\s*(\S+)(?:\s+(\S+))?/.exec(readFileSync(program, 'utf8').split('\n', 1)[0] ?? '');
  if (shebang === null) throw new Error(`${program} is not a Python script; set ORCA_PYTHON_PATH to run it.`);
  const [, interpreter = '', argument] = shebang;
  // "#!/usr/bin/env python3"
  if (interpreter.endsWith('/env') && argument !== undefined)
    return findExecutable({ variable: 'ORCA_PYTHON_PATH', names: [argument], install });
  return interpreter;
}

interface Line {
  text: string;
  at: number;
}

export async function startScreenReader(engine: ScreenReaderEngine): Promise<ScreenReader> {
  const program = findExecutable({ variable: 'ORCA_PATH', names: ['orca'], install });
  const python = pythonOf(program);
  const version = `Orca ${execFileSync(python, [program, '--version'], { encoding: 'utf8' }).trim()}`;
  const children: ChildProcess[] = [];
  let display: XDisplay | undefined;
  let bus: SessionBus | undefined;
  let browser: EngineSession | undefined;
  const preferences = mkdtempSync(join(tmpdir(), 'orca-'));
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    // Orca takes a while to shut down when asked, and keeps nothing worth waiting for.
    for (const child of children.reverse()) child.kill('SIGKILL');
    bus?.stop();
    display?.stop();
    rmSync(preferences, { recursive: true, force: true });
  };

  try {
    writeFileSync(join(preferences, 'user-settings.conf'), JSON.stringify(settings));
    display = await startXDisplay();
    bus = await startSessionBus({ display: display.name });
    const env = bus.env;

    // Orca's own words in English, whatever the machine's language.
    const orca = spawn(python, ['-W', 'ignore', join(import.meta.dirname, 'orca-run.py'), program, preferences], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...env, LANGUAGE: 'en', LC_ALL: 'C.UTF-8' },
    });
    children.push(orca);
    const lines: Line[] = [];
    const said: Line[] = [];
    const changed = new Set<() => void>();
    const tell = () => [...changed].forEach((listener) => listener());
    let errors = '';
    orca.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    createInterface({ input: orca.stdout }).on('line', (text) => {
      const at = Date.now();
      lines.push({ text, at });
      const spoken = utterance.exec(text);
      if (spoken !== null) said.push({ text: spoken[1] ?? '', at });
      tell();
    });
    const ended = new Promise<never>((_resolve, reject) =>
      orca.once('exit', (code) => reject(new Error(`Orca ended (${code}). ${install}.\n${errors}`))),
    );
    ended.catch(() => undefined);

    /** Resolves with `check()`'s answer once it has one, re-asked at each line Orca writes (and each 100 ms). */
    const until = <Answer>(check: () => Answer | undefined, timeoutMs: number, what: () => string) =>
      new Promise<Answer>((resolve, reject) => {
        const done = () => {
          changed.delete(ask);
          clearInterval(ticking);
          clearTimeout(timer);
        };
        const ask = () => {
          const answer = check();
          if (answer === undefined) return;
          done();
          resolve(answer);
        };
        const ticking = setInterval(ask, 100);
        const timer = setTimeout(() => {
          done();
          reject(new Error(`${what()} (after ${timeoutMs} ms)`));
        }, timeoutMs);
        changed.add(ask);
        ended.catch((error: unknown) => {
          done();
          reject(error instanceof Error ? error : new Error(String(error)));
        });
        ask();
      });
    const matches = (match: string | RegExp) => (text: string) => (typeof match === 'string' ? text === match : match.test(text));
    const heardSince = (from: number) => said.slice(from).map(({ text }) => text);
    const waitFrom = async (from: number, match: string | RegExp, timeoutMs: number) =>
      until(
        () => {
          const heard = heardSince(from);
          const at = heard.findIndex(matches(match));
          return at < 0 ? undefined : heard.slice(0, at + 1);
        },
        timeoutMs,
        () => `Orca did not say ${String(match)}; it said ${JSON.stringify(heardSince(from))}`,
      );

    // Orca says it is on once it listens.
    await until(
      () => (said.length > 0 ? true : undefined),
      30_000,
      () => `Orca did not start.\n${errors}`,
    );

    const presser = spawn(python, ['-W', 'ignore', join(import.meta.dirname, 'atspi-keys.py')], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env,
    });
    children.push(presser);
    const pressed = new Map<number, () => void>();
    let presserErrors = '';
    presser.stderr?.on('data', (chunk: Buffer) => (presserErrors += chunk.toString()));
    let presserReady = () => {};
    const presserReadied = new Promise<void>((resolve, reject) => {
      presserReady = resolve;
      presser.once('exit', (code) => reject(new Error(`The key presser ended (${code}).\n${presserErrors}`)));
    });
    createInterface({ input: presser.stdout }).on('line', (line) => {
      const answer = JSON.parse(line) as { ready?: true; id?: number };
      if (answer.ready === true) presserReady();
      if (answer.id !== undefined) pressed.get(answer.id)?.();
    });
    await presserReadied;
    let asked = 0;

    browser = engine === 'Chromium' ? await startChromium({ desktop: { env } }) : await startFirefox({ desktop: { env } });
    const session = browser;
    return {
      browser: session,
      version,
      utterances: () => heardSince(0),
      waitForUtterance: async (match, timeoutMs = 10_000) => (await waitFrom(0, match, timeoutMs)).at(-1) ?? '',
      listen() {
        const from = said.length;
        return {
          utterances: () => heardSince(from),
          waitFor: (match, timeoutMs = 10_000) => waitFrom(from, match, timeoutMs),
        };
      },
      quiet(ms = 1_000, timeoutMs = 15_000) {
        const from = Date.now();
        return until(
          () => (Date.now() - Math.max(from, lines.at(-1)?.at ?? 0) >= ms ? true : undefined),
          timeoutMs,
          () => `Orca did not go quiet for ${ms} ms`,
        ).then(() => undefined);
      },
      async keys(keys, { gapMs = 0 } = {}) {
        const id = (asked += 1);
        await new Promise<void>((resolve) => {
          pressed.set(id, resolve);
          presser.stdin?.write(`${JSON.stringify({ id, keys, gapMs })}\n`);
        });
        pressed.delete(id);
      },
      record: () => lines.map(({ text }) => text).join('\n'),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
