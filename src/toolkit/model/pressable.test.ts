/*
 * Drives the window's press listener with synthetic pointer, key and click events under fake
 * timers, and counts what comes out: presses handed to the callback, long-press events, and clicks
 * that still reach the button. Each case is a list of steps that `run` plays in order. The
 * listener and its inner state outlive a single test, so every case opens with a pointerdown,
 * which drops any held touch and any pending click swallowing left by the case before.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { listenForPresses, longPressAttribute, longPressEvent, longPressMilliseconds, pressableAttribute } from './pressable';

// The judge listens on the window for the page's whole life: one for this file.
const pressed: Element[] = [];
/**
 * Read at the moment of each press, so a test can change the listener's answer without registering
 * a second one.
 */
let takesPresses = false;
beforeAll(() =>
  listenForPresses((element) => {
    pressed.push(element);
    return takesPresses;
  }),
);

let button: HTMLButtonElement;
let elsewhere: HTMLParagraphElement;
let clicksSeen: number;
let longPresses: number;
beforeEach(() => {
  vi.useFakeTimers();
  // In a browser, event time stamps and performance.now() are one clock; jsdom stamps events with Date.now().
  vi.spyOn(performance, 'now').mockImplementation(() => Date.now());
  // Emptied in place: the listener registered once above keeps pushing to this same array.
  pressed.length = 0;
  takesPresses = false;
  document.body.innerHTML = `<button ${pressableAttribute}><span>+</span></button><p>elsewhere</p>`;
  [button, elsewhere] = [document.querySelector('button'), document.querySelector('p')] as [
    HTMLButtonElement,
    HTMLParagraphElement,
  ];
  clicksSeen = 0;
  longPresses = 0;
  // Runs only if the window's capture listener let the click through, so it tells a swallowed
  // click from one that was passed on.
  button.addEventListener('click', () => (clicksSeen += 1));
  button.addEventListener(longPressEvent, () => (longPresses += 1));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Step =
  | { down: 'mouse' | 'touch' | 'pen'; on?: 'button' | 'icon' | 'elsewhere' }
  | { wait: number }
  /** Time passes but the page is too busy to run its timers: the next event is handled late. */
  | { busy: number }
  | { up: 'button' | 'elsewhere' }
  | { cancel: true }
  | { click: 'button' | 'elsewhere' }
  | { key: 'Enter' };

function run(steps: Step[]): void {
  // The icon is the span inside the button; a pointerdown there must still resolve to the button
  // through `closest`.
  const target = (on: 'button' | 'icon' | 'elsewhere' = 'button') =>
    on === 'button' ? button : on === 'icon' ? (button.firstElementChild as Element) : elsewhere;
  // Kept between steps so that a lift or cancel carries the type of the touch it ends. It starts
  // as mouse again on each call of `run`, which does no harm to a lift sent in a later call: the
  // pointerup handler doesn't look at the type.
  let pointerType = 'mouse';
  for (const step of steps) {
    if ('down' in step) {
      pointerType = step.down;
      target(step.on).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }));
    } else if ('wait' in step) vi.advanceTimersByTime(step.wait);
    else if ('busy' in step) vi.setSystemTime(Date.now() + step.busy);
    else if ('up' in step) target(step.up).dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType }));
    else if ('cancel' in step) button.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerType }));
    else if ('click' in step) target(step.click).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    else {
      // A dispatched keydown sets off no click by itself, so the click that Enter would cause is
      // sent by hand. The keydown must come first: it clears the swallowing left by a long press
      // that ended off the button.
      button.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: step.key }));
      button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    }
  }
}

/**
 * With 700 ms, a lift after 699 is a tap, and one after 700 finds the timer already fired. The
 * busy case moves the clock by 750 without running timers, so the long press is decided at the
 * lift, from the time stamps (750 >= 700).
 */
const long = longPressMilliseconds;

describe('the press listener', () => {
  it.each<{ name: string; steps: Step[]; presses: number; longPresses: number }>([
    { name: 'a mouse click', steps: [{ down: 'mouse' }, { up: 'button' }, { click: 'button' }], presses: 1, longPresses: 0 },
    {
      name: 'a pen tap',
      steps: [{ down: 'pen' }, { wait: long + 100 }, { up: 'button' }, { click: 'button' }],
      presses: 1,
      longPresses: 0,
    },
    {
      name: 'a click on what the button holds',
      steps: [{ down: 'mouse', on: 'icon' }, { click: 'button' }],
      presses: 1,
      longPresses: 0,
    },
    {
      name: 'a touch tap',
      steps: [{ down: 'touch' }, { wait: 100 }, { up: 'button' }, { click: 'button' }],
      presses: 1,
      longPresses: 0,
    },
    {
      name: 'a touch lifted just before the long-press time',
      steps: [{ down: 'touch' }, { wait: long - 1 }, { up: 'button' }, { click: 'button' }],
      presses: 1,
      longPresses: 0,
    },
    {
      name: 'a touch held for the long-press time',
      steps: [{ down: 'touch' }, { wait: long }, { up: 'button' }, { click: 'button' }],
      presses: 0,
      longPresses: 1,
    },
    {
      name: 'a touch that lasted the long-press time by its own stamps, handled late',
      steps: [{ down: 'touch' }, { busy: long + 50 }, { up: 'button' }, { click: 'button' }],
      presses: 0,
      longPresses: 1,
    },
    {
      name: 'a long press, then a tap',
      steps: [
        { down: 'touch' },
        { wait: long },
        { up: 'button' },
        { click: 'button' },
        { down: 'touch' },
        { up: 'button' },
        { click: 'button' },
      ],
      presses: 1,
      longPresses: 1,
    },
    {
      name: 'a cancelled touch, then a click',
      steps: [{ down: 'touch' }, { wait: 100 }, { cancel: true }, { wait: long }, { down: 'mouse' }, { click: 'button' }],
      presses: 1,
      longPresses: 0,
    },
    {
      name: 'a long press lifted off the button, then Enter',
      steps: [{ down: 'touch' }, { wait: long }, { up: 'elsewhere' }, { key: 'Enter' }],
      presses: 1,
      longPresses: 1,
    },
    {
      name: 'a click elsewhere on the page',
      steps: [{ down: 'mouse', on: 'elsewhere' }, { click: 'elsewhere' }],
      presses: 0,
      longPresses: 0,
    },
  ])('$name: $presses press(es), $longPresses long press(es)', ({ steps, presses, longPresses: expectedLong }) => {
    run(steps);
    expect(pressed).toHaveLength(presses);
    expect(longPresses).toBe(expectedLong);
    // The click that ends a long press reaches no one; every press does.
    expect(clicksSeen).toBe(presses);
  });

  it('marks the button while a touch on it is a long press, until it lifts', () => {
    // The touch is left down on purpose: the listener holds it between the two `run` calls, so the
    // mark can be checked before the lift removes it.
    run([{ down: 'touch' }, { wait: long }]);
    expect(button.hasAttribute(longPressAttribute)).toBe(true);
    run([{ up: 'button' }]);
    expect(button.hasAttribute(longPressAttribute)).toBe(false);
  });

  it('lets no one else see a press that its listener takes', () => {
    takesPresses = true;
    run([{ down: 'mouse' }, { click: 'button' }]);
    // The callback still hears the press; it is its true result that stops the click before the
    // button's own listener.
    expect(pressed).toEqual([button]);
    expect(clicksSeen).toBe(0);
  });
});
