import { earlyPressAttribute, longPressEvent, longPressMilliseconds } from './early-presses';

/** The marked element that `target` is in, if any. */
function pressableOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(`[${earlyPressAttribute}]`) : null;
}

/**
 * Judges presses on marked elements for the whole life of the page, before
 * the app is live and after: a click, Enter or Space is a press; a touch held
 * for the long-press time is not. One timer decides a long press, and the
 * same moment fires `longPressEvent` (the tooltip opens) and marks the click
 * that ends the touch, which is swallowed before anyone else sees it. A
 * cancelled pointer or a drag off the element ends in no click on it, as the
 * browser rules.
 */
export function judgePresses(onPress: () => void): void {
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  let heldLong = false;
  const endHold = () => clearTimeout(holdTimer);

  addEventListener(
    'pointerdown',
    (event) => {
      endHold();
      heldLong = false;
      const element = pressableOf(event.target);
      if (element === null || event.pointerType !== 'touch') return;
      holdTimer = setTimeout(() => {
        heldLong = true;
        element.dispatchEvent(new Event(longPressEvent, { bubbles: true }));
      }, longPressMilliseconds);
    },
    true,
  );
  addEventListener('pointerup', endHold, true);
  addEventListener(
    'pointercancel',
    () => {
      endHold();
      heldLong = false;
    },
    true,
  );
  addEventListener(
    'click',
    (event) => {
      const endsLongPress = heldLong;
      heldLong = false;
      if (pressableOf(event.target) === null) return;
      if (endsLongPress) event.stopImmediatePropagation();
      else onPress();
    },
    true,
  );
}
