import { createElement, isValidElement, type Component, type FunctionComponent } from 'preact';

/**
 * Whether two descriptions show the same thing: equal texts and numbers, and
 * elements of the same type and key whose props are the same all the way
 * down. Anything else (handlers, style objects) is the same only if it is the
 * same object.
 */
export function sameDescription(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, index) => sameDescription(item, b[index]));
  if (isValidElement(a) && isValidElement(b))
    return a.type === b.type && a.key === b.key && sameProps(a.props as object, b.props as object);
  return false;
}

/** Whether two sets of props describe the same thing (see `sameDescription`). */
export function sameProps(a: object, b: object): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every(
      (key) => Object.hasOwn(b, key) && sameDescription((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

/**
 * The component, skipping a rebuild whose new props describe the same thing
 * as the old ones. A `build` describes its whole screen afresh each time; this
 * lets the parts that did not change stay as they are (the app bar, the
 * button), so a press rebuilds only what shows the count.
 */
export function skippingUnchanged<P extends object>(component: FunctionComponent<P>): FunctionComponent<P> {
  function Skipping(this: Component<P>, props: P) {
    // Preact asks a component whether to render again; the function's own instance answers.
    this.shouldComponentUpdate = (next: P) => !sameProps(this.props, next);
    return createElement(component, props);
  }
  if (import.meta.env.DEV) Skipping.displayName = component.displayName ?? component.name;
  return Skipping;
}
