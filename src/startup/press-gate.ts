import { earlyPressAttribute, longPressAttribute, longPressEvent, longPressMilliseconds } from './early-presses';

/** The marked element that `target` is in, if any. */
function pressableOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(`[${earlyPressAttribute}]`) : null;
}

/**
 * Judges presses on marked elements for the whole life of the page, before
 * the app is live and after: a click, Enter or Space is a press; a touch held
 * for the long-press time is not. The rule is decided once per touch: it is
 * long when its own time stamps say it lasted the long-press time, or when it
 * is still down once that time has passed (on a busy page the lift may be
 * handled late; either way counts as long). The moment it is decided,
 * `longPressEvent` fires (the tooltip opens) and the click that ends the
 * touch is swallowed before anyone else sees it. A cancelled pointer or a
 * drag off the element ends in no click on it, as the browser rules.
 */
export function judgePresses(onPress: () => void): void {
  let held: { element: Element; downAt: number; timer: ReturnType<typeof setTimeout>; long: boolean } | undefined;
  let swallowClick = false;

  const decideLong = () => {
    if (held === undefined || held.long) return;
    held.long = true;
    held.element.setAttribute(longPressAttribute, '');
    held.element.dispatchEvent(new Event(longPressEvent, { bubbles: true }));
  };
  // Ends the touch; returns whether it was a long press.
  const release = (): boolean => {
    if (held === undefined) return false;
    clearTimeout(held.timer);
    held.element.removeAttribute(longPressAttribute);
    const { long } = held;
    held = undefined;
    return long;
  };

  addEventListener(
    'pointerdown',
    (event) => {
      release();
      swallowClick = false;
      const element = pressableOf(event.target);
      if (element === null || event.pointerType !== 'touch') return;
      // Timed from the touch itself, not from when this page got round to it.
      const left = Math.max(0, longPressMilliseconds - (performance.now() - event.timeStamp));
      held = { element, downAt: event.timeStamp, timer: setTimeout(decideLong, left), long: false };
    },
    true,
  );
  addEventListener(
    'pointerup',
    (event) => {
      if (held !== undefined && event.timeStamp - held.downAt >= longPressMilliseconds) decideLong();
      swallowClick = release();
    },
    true,
  );
  // A long press may end in no click at all (lifted off the button): then the
  // next press, by key or otherwise, is a press of its own.
  addEventListener('keydown', () => (swallowClick = false), true);
  addEventListener('pointercancel', () => void release(), true);
  addEventListener(
    'click',
    (event) => {
      const endsLongPress = swallowClick;
      swallowClick = false;
      if (pressableOf(event.target) === null) return;
      if (endsLongPress) event.stopImmediatePropagation();
      else onPress();
    },
    true,
  );
}
