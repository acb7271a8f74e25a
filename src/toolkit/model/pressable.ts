/**
 * The one listener that decides what a press is, for the page's whole life. The page's
 * start-up script runs it inline, before the prerendered button exists, so
 * it decides every press from the first paint on, before the app is live and
 * after, and a touch that starts before live and ends after is judged once.
 */

/**
 * Marks an element whose presses are decided here, by a name unique on the
 * page: the start-up keeps each early press with the name of its control and
 * replays it there.
 */
export const pressableAttribute = 'data-pressable';

/**
 * The props that make an element a control whose presses count from the
 * first paint on, before the app is live, kept under `name` (unique on the
 * page; the layer's own buttons use their label). The name is written in
 * lower case letters, digits, "-" and "_": "Add to cart" is "add-to-cart".
 */
export const pressable = (name: string) => ({
  [pressableAttribute]:
    name
      .toLowerCase()
      .replace(/[^a-z0-9_]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 64) || 'control',
});

/** The control named `name` on the page, if it is there. */
export const pressableNamed = (name: string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`[${pressableAttribute}="${CSS.escape(name)}"]`);

/** Fired (bubbling) on the held element once a touch becomes a long press. */
export const longPressEvent = 'longpress';

/** On the held element while a touch on it is a long press, until it lifts. */
export const longPressAttribute = 'data-long-press';

/** A touch held this long shows the tooltip and is not a press (Material's timing). */
export const longPressMilliseconds = 700;

/** The marked element that `target` is in, if any. */
function pressableOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(`[${pressableAttribute}]`) : null;
}

/**
 * Listens for presses on marked elements: a click, Enter or Space is a press; a
 * touch held for the long-press time is not. The rule is decided once per
 * touch: it is long when its own time stamps say it lasted the long-press
 * time, or when it is still down once that time has passed (on a busy page
 * the lift may be handled late; either way counts as long). The moment it is
 * decided, `longPressEvent` fires (the tooltip opens) and the click that ends
 * the touch is swallowed before anyone else sees it. A cancelled pointer or a
 * drag off the element ends in no click on it, as the browser rules.
 *
 * `onPress` hears every press; when it returns true it has taken the press
 * itself, and no one else sees the click.
 */
export function listenForPresses(onPress: (element: Element) => boolean): void {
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
      // Event time stamps and performance.now() share one clock: timed from
      // the touch itself, not from when this page got round to it.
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
      const element = pressableOf(event.target);
      if (element === null) return;
      if (endsLongPress || onPress(element)) event.stopImmediatePropagation();
    },
    true,
  );
}
