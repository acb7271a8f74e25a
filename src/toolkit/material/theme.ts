import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { supplyBuildContext, type BuildContext } from '../model/build-context';
import { NavigatorContext, type Navigator } from './navigator-context';
import { shades, type Swatch } from './swatch';

/** Material's type scale, by the names its text styles go by. */
export const textStyleNames = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'button',
  'caption',
  'overline',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];

/** One style of the type scale: a class of the page's static stylesheet. */
export interface TextStyle {
  readonly name: TextStyleName;
  readonly className: string;
}

/**
 * A light Material theme where every colour follows from one swatch. The page
 * ships only names: the build works out the colours and the type scale and
 * writes them as static CSS (theme-css.ts), under `className` for the colours.
 */
export interface Theme {
  readonly swatch: Swatch;
  /** The class that gives the theme's colours to everything inside it. */
  readonly className: string;
  readonly typography: Readonly<Record<TextStyleName, TextStyle>>;
}

/** The class of a text style: the same in every theme, since the type scale does not follow the swatch. */
export const textStyleClass = (name: TextStyleName) => `md-text-${name}`;

// The type scale's styles, each made when it is first asked for, once: the page carries no list of them.
const typography = new Proxy({} as Record<TextStyleName, TextStyle>, {
  get(styles, key) {
    if (typeof key !== 'string') return undefined;
    const name = key as TextStyleName;
    return (styles[name] ??= { name, className: textStyleClass(name) });
  },
});

/** A short name for a swatch, the same wherever it is worked out (the build and the browser). */
function swatchName(swatch: Swatch): string {
  let hash = 5381;
  for (const character of shades.map((shade) => swatch[shade].toLowerCase()).join()) {
    hash = (Math.imul(hash, 33) ^ character.charCodeAt(0)) >>> 0;
  }
  return hash.toString(36);
}

// One theme per swatch: a build that asks again gets the same object, so
// nothing below a rebuilt root changes for a theme that has not changed.
const themes = new WeakMap<Swatch, Theme>();

/** The light theme of one swatch; the same swatch always gives the same object. */
export function themeFromSwatch(swatch: Swatch): Theme {
  let theme = themes.get(swatch);
  if (theme === undefined) {
    theme = { swatch, className: `md-theme-${swatchName(swatch)}`, typography };
    themes.set(swatch, theme);
  }
  return theme;
}

/** The theme the nearest application root provides. */
export const ThemeContext = createContext<Theme | undefined>(undefined);

// What a build context carries on the Material side: the nearest theme, and the navigator of the screen.
declare module '../model/build-context' {
  interface BuildContext {
    readonly theme: Theme | undefined;
    readonly navigator: Navigator | undefined;
  }
}
supplyBuildContext(() => ({ theme: useContext(ThemeContext), navigator: useContext(NavigatorContext) }));

/** The nearest theme above the component being built. */
export function themeOf(context: BuildContext): Theme {
  if (context.theme === undefined) throw new Error('themeOf: no application root above provides a theme.');
  return context.theme;
}
