/**
 * Where the floating button meets the page's start-up script: the script is
 * inline in the page, so it listens before the drawn button exists, and it
 * stays for the page's whole life as the one judge of what a press is.
 *  - It notes presses on elements marked with `earlyPressAttribute` until the
 *    app takes over with `handOver()`.
 *  - A touch held for `longPressMilliseconds` is not a press: the script
 *    fires `longPressEvent` on the element when the time is up, and swallows
 *    the click that ends the touch, before and after the app is live.
 */
export const earlyPressAttribute = 'data-early-press';

/** Fired (bubbling) on the held element once a touch becomes a long press. */
export const longPressEvent = 'longpress';

/** On the held element while a touch on it is a long press, until it lifts. */
export const longPressAttribute = 'data-long-press';

/** A touch held this long shows the tooltip and is not a press (Material's timing). */
export const longPressMilliseconds = 700;

/**
 * The page's state, on <html data-app-state>: "starting" while the app is on
 * its way, "live" once the app handles the button, "restarting" for the
 * moment a fresh load is on its way, "failed" when the app could not arrive
 * (the page says so). Absent when scripts do not run at all. Only "starting"
 * and "live" take presses.
 */
export const appStateAttribute = 'data-app-state';
export type AppState = 'starting' | 'live' | 'restarting' | 'failed';

/** What the start-up script leaves on `window` for the app. */
export interface PageStart {
  /** Stops noting presses, marks the page live and returns the presses noted. */
  handOver(): number;
}

declare global {
  interface Window {
    pageStart?: PageStart;
  }
}

/**
 * Takes over from the start-up script, once: from here on every press reaches
 * the app itself. Pages without the script (tests) just go live.
 */
export function takeEarlyPresses(): number {
  const start = window.pageStart;
  if (start === undefined) {
    document.documentElement.setAttribute(appStateAttribute, 'live' satisfies AppState);
    return 0;
  }
  return start.handOver();
}
