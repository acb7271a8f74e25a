import { createElement, isValidElement, type Component, type FunctionComponent } from 'preact';

/**
 * Deep equality of descriptions: equal texts and numbers, and elements of the
 * same type and key whose props are equal all the way down. Anything else
 * (handlers, style objects) is equal only if it is the same object.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, index) => deepEqual(item, b[index]));
  if (isValidElement(a) && isValidElement(b))
    return a.type === b.type && a.key === b.key && propsEqual(a.props as object, b.props as object);
  return false;
}

/** Whether two sets of props describe the same thing (see `deepEqual`). */
export function propsEqual(a: object, b: object): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every(
      (key) => Object.hasOwn(b, key) && deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

/**
 * The component, memoized by deep equality of its props: a rebuild whose new
 * props are deeply equal to the old ones is skipped. A `build` describes its
 * whole screen afresh each time; this lets the parts that did not change stay
 * as they are (the app bar, the button), so a press rebuilds only what shows
 * the count.
 */
export function memo<P extends object>(component: FunctionComponent<P>): FunctionComponent<P> {
  function Memo(this: Component<P>, props: P) {
    // Preact asks a component whether to render again; the function's own instance answers.
    this.shouldComponentUpdate = (next: P) => !propsEqual(this.props, next);
    return createElement(component, props);
  }
  if (import.meta.env.DEV) Memo.displayName = component.displayName ?? component.name;
  return Memo;
}
