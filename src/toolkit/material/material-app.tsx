import { createContext, useContext, useLayoutEffect } from 'react';
import { CacheProvider } from '@emotion/react';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { baseline } from './baseline';
import { devStyleCache } from './dev-style-cache';
import { drawnStyleCache, pageStylesDrawn } from './drawn-styles';
import type { Component } from '../model/component';
import { embed } from '../model/host';
import { Turn } from '../model/take-over-in-turns';
import { languageTag, type Locale } from './locale';
import { reducedMotionStyles } from './reduced-motion';
import { robotoFontFaces } from './roboto';

export interface MaterialAppProps {
  /** The app's name; the browser shows it as the document title. */
  title: string;
  /** The one theme, used whatever the system's light or dark setting. */
  theme: Theme;
  /** The first sets the document language. */
  supportedLocales: readonly [Locale, ...Locale[]];
  home: Component;
}

const pageStyles = (theme: Theme) => [robotoFontFaces, baseline(theme), reducedMotionStyles];

/** The document's name and language, as the application root declares them. */
export interface DocumentHead {
  title: string;
  lang: string;
}

/**
 * Where a render outside a browser (the build's first frame) hears the
 * document's name and language, so the page and the installed app's manifest
 * take them from the app's own description instead of a copy of it.
 */
export const DocumentHeadListener = createContext<((head: DocumentHead) => void) | undefined>(undefined);

const inBrowser = typeof document !== 'undefined';
// On the development server (not in the unit tests): see dev-style-cache.ts. On a page drawn at build time:
// one that knows the drawn styles (see drawn-styles.ts).
const styleCache =
  import.meta.hot !== undefined && import.meta.env.MODE !== 'test' ? devStyleCache() : inBrowser ? drawnStyleCache() : undefined;

// A page drawn at build time carries the page styles already, and they follow from the theme alone, which
// does not change while the page runs: adopting them again would only make the browser read the font faces afresh.
const pageStylesAreDrawn = inBrowser && pageStylesDrawn();

let shownTheme: Theme | undefined;

/** The theme of the application root on screen, for what shows outside it (a notice in a root of its own). */
export function appThemeShown(): Theme | undefined {
  return shownTheme;
}

/** The application root: app-wide title, theme and language around the home page. */
export function MaterialApp({ title, theme, supportedLocales, home }: MaterialAppProps) {
  const lang = languageTag(supportedLocales[0]);
  // Only ever set at build time, where no effect runs; in a browser this is undefined.
  useContext(DocumentHeadListener)?.({ title, lang });
  useLayoutEffect(() => {
    document.title = title;
    document.documentElement.lang = lang;
  }, [title, lang]);
  useLayoutEffect(() => {
    shownTheme = theme;
  }, [theme]);
  // Taking over a drawn page, the page itself waits for a task of its own: making the theme is work enough for one.
  const page = (
    <Turn name="page">
      <ThemeProvider theme={theme}>
        {pageStylesAreDrawn ? null : <GlobalStyles styles={pageStyles} />}
        {embed(home)}
      </ThemeProvider>
    </Turn>
  );
  return styleCache === undefined ? page : <CacheProvider value={styleCache}>{page}</CacheProvider>;
}
