/** A role and, where it has one, the accessible name, as a person finds things on the page. */
export interface ByRole {
  role: 'button' | 'main' | 'status' | 'tooltip';
  name?: string;
}

// The markup each role can come from, for drivers that must start from markup.
const markupOf: Record<ByRole['role'], string[]> = {
  button: ['button', '[role="button"]'],
  main: ['main', '[role="main"]'],
  status: ['[role="status"]'],
  tooltip: ['[role="tooltip"]'],
};

/**
 * A CSS selector for the elements whose markup gives them that role, and that
 * name by their label when one is asked for (a driver confirms with the
 * engine's own accessibility tree where it can).
 */
export function markupSelector({ role, name }: ByRole): string {
  const label = name === undefined ? '' : `[aria-label=${JSON.stringify(name)}]`;
  return markupOf[role].map((selector) => `${selector}${label}`).join(', ');
}

export type Key = 'Tab' | 'Enter' | 'Space' | 'Escape';

/**
 * Where a browser runs for a screen reader: shown on its X display, on its
 * session bus (`env` has both), with its accessibility interface on.
 */
export interface ScreenReaderDesktop {
  env: NodeJS.ProcessEnv;
}

/** Something a live region said to a screen reader, and when (milliseconds since the epoch). */
export interface Announcement {
  text: string;
  at: number;
}

/**
 * One browser engine, driven the way a person uses the page: the cross-engine
 * tests speak only this, so each engine needs only a small driver behind it.
 * A session has one page at a time.
 */
export interface EngineSession {
  /** The engine and the version the browser reports, e.g. "Firefox 153.9.0". */
  readonly version: string;
  /**
   * Opens `url` as a fresh page with the pointer away from the app, and returns
   * as soon as its document is parsed (the app need not be live yet), or with
   * `untilParsed: false` as soon as the new document is there (for a page whose
   * tail is held back).
   */
  open(url: string, options?: { untilParsed?: boolean }): Promise<void>;
  /** Loads the page again; returns as soon as the new document is parsed. */
  reload(): Promise<void>;
  /** Runs `script` in the page; what it returns (or resolves to) must survive JSON. */
  evaluate<Result>(script: () => Result | Promise<Result>): Promise<Result>;
  /** The text of every visible element with that role (and name). */
  shown(target: ByRole): Promise<string[]>;
  /**
   * The text of every element with that role (and accessible name, if one is
   * asked for), as the engine's accessibility interface gives them to a
   * screen reader, as far as its driver reaches it.
   */
  exposed(target: ByRole): Promise<string[]>;
  /** From now on, notes what the page's live regions announce; the function returned tells what they have so far. */
  listen(): Promise<() => Promise<Announcement[]>>;
  /** A real pointer click in the middle of the element. */
  click(target: ByRole): Promise<void>;
  /** The pointer moves onto the middle of the element. */
  hover(target: ByRole): Promise<void>;
  /** Presses the key, `times` times in a row as quickly as the driver can. */
  press(key: Key, times?: number): Promise<void>;
  /** Errors the page logged or threw, as far as this engine's driver lets the test see them. */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}
