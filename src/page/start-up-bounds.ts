// The start-up's bounds, in one place: the scripts read them, and so do the
// tests and docs/start-up.md.

/** Reloads one visit may make on its own before it leaves it to the person. */
export const maxStarts = 2;

/**
 * A start that brings less than `stallCharacters` of the page for this long
 * (silence, or a trickle), or whose page is in and whose app does not go
 * live, has stalled.
 */
export const stallMilliseconds = 8_000;

/**
 * What counts as the page arriving within a stall's time: this many more
 * characters of it, its text counted as it grows. A link that brings less is
 * a trickle; one that brings more is slow, not broken.
 */
export const stallCharacters = 512;

/** How long asking whether the server answers may take, bodies included. */
export const serverCheckMilliseconds = 5_000;

/** While the server cannot be reached, ask again after these waits, then stop. */
export const retryWaits = [2_000, 5_000, 10_000, 20_000, 40_000];

/**
 * The most presses a page keeps before it is live, carried ones included:
 * more than a held key's repeats bring in a start that gives up, and few
 * enough to replay one at a time, each after the rebuild of the one before,
 * within a second on a slow phone.
 */
export const maxKeptPresses = 2_000;
