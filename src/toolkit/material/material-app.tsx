import { useLayoutEffect } from 'react';
import { CacheProvider } from '@emotion/react';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { baseline } from './baseline';
import type { Component } from '../model/component';
import { embed } from '../model/host';
import { HydrationBoundary } from '../model/progressive-hydration';
import { languageTag, type Locale } from './locale';
import { reducedMotionStyles } from './reduced-motion';
import { browserStyleCache } from './style-cache';

export interface MaterialAppProps {
  /** The app's name; the browser shows it as the document title. */
  title: string;
  /** The one theme, used whatever the system's light or dark setting. */
  theme: Theme;
  /** The first sets the document language. */
  supportedLocales: readonly [Locale, ...Locale[]];
  home: Component;
}

// The font faces are not among them: the page carries those itself (see roboto.ts).
const pageStyles = (theme: Theme) => [baseline(theme), reducedMotionStyles];

// In a browser; a render at build time gets the build's cache from above.
const styleCache = typeof document === 'undefined' ? undefined : browserStyleCache();

let shownTheme: Theme | undefined;

/** The theme of the application root on screen, for what shows outside it (a notice in a root of its own). */
export function appThemeShown(): Theme | undefined {
  return shownTheme;
}

/** The application root: app-wide title, theme and language around the home page. */
export function MaterialApp({ title, theme, supportedLocales, home }: MaterialAppProps) {
  const lang = languageTag(supportedLocales[0]);
  useLayoutEffect(() => {
    document.title = title;
    document.documentElement.lang = lang;
  }, [title, lang]);
  useLayoutEffect(() => {
    shownTheme = theme;
  }, [theme]);
  // Hydrating a prerendered page, the page itself waits for a task of its own: making the theme is work enough for one.
  const page = (
    <HydrationBoundary name="page">
      <ThemeProvider theme={theme}>
        <GlobalStyles styles={pageStyles} />
        {embed(home)}
      </ThemeProvider>
    </HydrationBoundary>
  );
  return styleCache === undefined ? page : <CacheProvider value={styleCache}>{page}</CacheProvider>;
}
