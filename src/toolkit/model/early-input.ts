/**
 * The contract between the app and a page that starts it: a script inline in
 * the page may take input before the app is live (presses on the
 * prerendered button) and leaves `window.pageStart` for the app. The app's
 * code calls `arrived()` as it begins to run, and once the app has hydrated
 * the whole page, `replay()`: the script replays what it kept, each press
 * once the app has rebuilt from the one before, and from then on every input
 * reaches the app itself. When the app's
 * own code fails, it calls `fail()`: the page says so.
 */

/**
 * The page's state, on <html data-app-state>: "starting" while the app is on
 * its way, "live" once the app handles input, "restarting" for the moment a
 * reload is on its way, "failed" when the app could not arrive or its
 * code failed (the page says so). Absent when scripts do not run at all. Only "starting" and "live"
 * take presses.
 */
export const appStateAttribute = 'data-app-state';
export type AppState = 'starting' | 'live' | 'restarting' | 'failed';

/** What a page's start-up script leaves on `window` for the app. */
export interface PageStart {
  /** The app's code has come and runs: a page read to its end without this call has lost it. */
  arrived(): void;
  /** Replays, in order, the presses it kept, then marks the page live. */
  replay(): void;
  /** The app's own code failed: the page says so and takes no more presses. */
  fail(): void;
}

declare global {
  interface Window {
    pageStart?: PageStart;
  }
}

/** Takes input over from the page's start-up script; a page without one (tests) just goes live. */
export function replayEarlyInput(): void {
  const start = window.pageStart;
  const page = document.documentElement;
  if (start !== undefined) start.replay();
  // A page that failed on the way stays failed.
  else if (page.getAttribute(appStateAttribute) !== ('failed' satisfies AppState))
    page.setAttribute(appStateAttribute, 'live' satisfies AppState);
}

/** Tells the page's start-up script that the app's code has come and runs; a page without one (tests) has nothing to know. */
export function reportAppArrived(): void {
  window.pageStart?.arrived();
}

/** Tells the page's start-up script that the app's own code failed; a page without one (tests) is just marked. */
export function reportAppFault(): void {
  const start = window.pageStart;
  if (start === undefined) document.documentElement.setAttribute(appStateAttribute, 'failed' satisfies AppState);
  else start.fail();
}
