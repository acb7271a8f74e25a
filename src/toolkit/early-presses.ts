/**
 * The page's boot script (src/boot.ts) notes presses on the
 * prerendered buttons marked with this attribute, before the app has attached.
 */
export const earlyPressAttribute = 'data-early-press';

/** What the boot script leaves on `window` for the app. */
export interface EarlyPresses {
  /** Stops noting presses and returns how many there were. */
  take(): number;
}

declare global {
  interface Window {
    earlyPresses?: EarlyPresses;
  }
}

let waiting = 0;

/**
 * Takes over from the boot script. Called just before the app attaches, so
 * from here on every press reaches the app itself and none is counted twice.
 */
export function adoptEarlyPresses(): void {
  waiting += window.earlyPresses?.take() ?? 0;
}

/** The adopted presses, once: the button replays them as soon as it is live. */
export function takeWaitingPresses(): number {
  const presses = waiting;
  waiting = 0;
  return presses;
}
