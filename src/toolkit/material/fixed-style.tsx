import { forwardRef, type ForwardedRef, type HTMLAttributes, type ReactNode } from 'react';
import { __unsafe_useEmotionCache as useStyleCache, css, type CSSObject, type SerializedStyles } from '@emotion/react';
import { insertStyles } from '@emotion/utils';
import { useTheme, type Theme } from '@mui/material/styles';

/**
 * The class for styles that were compiled once, ahead of time, adding them to
 * the page's styles the first time. A styled component resolves and hashes
 * its styles again at every render; these are looked up by name, so a rebuild
 * (every press rebuilds the page around the count) passes them at the cost of
 * a plain element, and hydrating the prerendered page costs less too.
 */
export function useFixedStyle(styles: SerializedStyles): string {
  const cache = useStyleCache();
  // The app always renders under a style cache: the browser's default one, or the build's.
  if (cache === null) throw new Error('No style cache to add the styles to.');
  // As a styled component adds its styles: once per cache (the build then draws them with the app's styles).
  insertStyles(cache, styles, true);
  return `${cache.key}-${styles.name}`;
}

/** Styles compiled once, named `label` in the class (as a styled component's name is). */
export const fixedStyles = (label: string, styles: CSSObject): SerializedStyles => css({ label, ...styles });

/** `compile` run once for each key: what it compiled is kept as long as the key is. */
export function compiledPer<K extends object>(compile: (key: K) => SerializedStyles): (key: K) => SerializedStyles {
  const compiled = new WeakMap<K, SerializedStyles>();
  return (key) => {
    let styles = compiled.get(key);
    if (styles === undefined) compiled.set(key, (styles = compile(key)));
    return styles;
  };
}

interface BoxElements {
  div: HTMLDivElement;
  h1: HTMLHeadingElement;
  main: HTMLElement;
  span: HTMLSpanElement;
}

interface BoxProps extends HTMLAttributes<HTMLElement> {
  children?: ReactNode;
}

function box<T extends keyof BoxElements>(tag: T, label: string, useStyles: () => SerializedStyles) {
  // JSX needs one tag type to check against; the ref is for the tag's own element.
  const Tag = tag as 'div';
  const Box = forwardRef<BoxElements[T], BoxProps>(function Box(props, ref) {
    return <Tag {...props} ref={ref as ForwardedRef<HTMLDivElement>} className={useFixedStyle(useStyles())} />;
  });
  Box.displayName = label;
  return Box;
}

/** An element with styles that never change (layout boxes): compiled once, when the module loads. */
export function fixedStyleBox<T extends keyof BoxElements>(tag: T, label: string, styles: CSSObject) {
  const compiled = fixedStyles(label, styles);
  return box(tag, label, () => compiled);
}

/** An element with styles that follow from the theme alone: compiled once for each theme. */
export function themedStyleBox<T extends keyof BoxElements>(tag: T, label: string, styles: (theme: Theme) => CSSObject) {
  const forTheme = compiledPer((theme: Theme) => fixedStyles(label, styles(theme)));
  return box(tag, label, () => forTheme(useTheme()));
}
