/*
 * Plays scripted steps against the update checker on a fake clock and counts its calls to
 * `update()`. Each table row holds the steps and the expected total. Steps let time pass or change
 * the shared visibility and connection values, which the mocked browser getters read back. Those
 * values are reset before each case, so no row depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkForUpdates } from './update-checks';

const interval = 1_000;
let visibility: DocumentVisibilityState = 'visible';
let online = true;

/**
 * The value changes before the event goes out, because the checker's listener reads it
 * synchronously during dispatch.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

function setOnline(value: boolean) {
  online = value;
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

/** A registration whose update() answers as told: at once, never, or with a failure. */
function registration(answer: 'resolve' | 'hang' | 'reject') {
  // The hanging promise never settles, so the checker's `asking` flag stays set and blocks later
  // checks.
  const update = vi.fn(() =>
    answer === 'resolve'
      ? Promise.resolve()
      : answer === 'reject'
        ? Promise.reject(new TypeError('offline'))
        : new Promise<void>(() => {}),
  );
  return { update, registration: { update } as unknown as ServiceWorkerRegistration };
}

interface Case {
  name: string;
  answer?: 'resolve' | 'hang' | 'reject';
  /** Steps after the checks start; a number is that much time passing. */
  steps: (number | (() => void))[];
  checks: number;
}

/**
 * In the restart row, 500 ms pass, hiding clears the timer, and returning checks once and arms a
 * full 1000 ms; the last 999 ms add nothing, so the total stays 1.
 */
const cases: Case[] = [
  { name: 'nothing before the first interval', steps: [interval - 1], checks: 0 },
  { name: 'once each interval while in front', steps: [interval, interval, interval], checks: 3 },
  {
    name: 'at once on coming back to the front',
    steps: [() => setVisibility('hidden'), () => setVisibility('visible')],
    checks: 1,
  },
  { name: 'never while hidden', steps: [() => setVisibility('hidden'), interval * 5], checks: 0 },
  {
    name: 'the interval starts again from a return to the front',
    steps: [interval / 2, () => setVisibility('hidden'), () => setVisibility('visible'), interval - 1],
    checks: 1,
  },
  { name: 'never while offline', steps: [() => setOnline(false), interval * 3], checks: 0 },
  { name: 'at once when the connection comes back', steps: [() => setOnline(false), () => setOnline(true)], checks: 1 },
  {
    name: 'not when the connection comes back to a hidden page',
    steps: [() => setVisibility('hidden'), () => setOnline(true)],
    checks: 0,
  },
  {
    name: 'never on top of one still under way',
    answer: 'hang',
    steps: [interval, interval, () => setOnline(true), () => setVisibility('visible'), interval],
    checks: 1,
  },
  { name: 'again after one that failed', answer: 'reject', steps: [interval, interval], checks: 2 },
];

describe('checks for a new version', () => {
  let stop = () => {};
  beforeEach(() => {
    vi.useFakeTimers();
    visibility = 'visible';
    online = true;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  });
  afterEach(() => {
    // Stops while the fake clock is still installed, since the pending timer belongs to it, and
    // takes the listeners off the shared document and window.
    stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(cases)('$name', async ({ answer = 'resolve', steps, checks }) => {
    const { update, registration: checked } = registration(answer);
    stop = checkForUpdates(checked, interval);
    for (const step of steps) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else {
        step();
        // Passing no time still lets promise callbacks run, so a settled check clears `asking`
        // before the next step.
        await vi.advanceTimersByTimeAsync(0);
      }
    }
    expect(update).toHaveBeenCalledTimes(checks);
  });
});
