import { createElement, type HTMLAttributes, type ReactNode } from 'react';
import { __unsafe_useEmotionCache as useStyleCache, css, type CSSObject, type SerializedStyles } from '@emotion/react';

/**
 * The class for styles that were compiled once, ahead of time, adding them to
 * the page's styles the first time. A styled component resolves and hashes
 * its styles again at every render; these are looked up by name, so a rebuild
 * (every press rebuilds the page around the count) passes them at the cost of
 * a plain element.
 */
export function useFixedStyle(styles: SerializedStyles): string {
  const cache = useStyleCache();
  // The app always renders under a style cache: the browser's default one, or the build's.
  if (cache === null) throw new Error('No style cache to add the styles to.');
  const className = `${cache.key}-${styles.name}`;
  // Registered as a styled component's are: the build draws them with the app's styles.
  cache.registered[className] ??= styles.styles;
  if (cache.inserted[styles.name] === undefined) cache.insert(`.${className}`, styles, cache.sheet, true);
  return className;
}

/** Styles compiled once, named `label` in the class (as a styled component's name is). */
export const fixedStyles = (label: string, styles: CSSObject): SerializedStyles => css({ label, ...styles });

type BoxTag = 'div' | 'main' | 'span';

export interface BoxProps extends HTMLAttributes<HTMLElement> {
  children?: ReactNode;
}

/** An element with styles that never change (layout boxes): compiled once, when the module loads. */
export function fixedStyleBox(tag: BoxTag, label: string, styles: CSSObject) {
  const compiled = fixedStyles(label, styles);
  function Box(props: BoxProps) {
    return createElement(tag, { ...props, className: useFixedStyle(compiled) });
  }
  Box.displayName = label;
  return Box;
}
