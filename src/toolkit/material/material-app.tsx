import { useLayoutEffect } from 'preact/hooks';
import type { Component } from '../model/component';
import { languageTag, type Locale } from './locale';
import { ScreenStack } from './screen-stack';
import { ThemeContext, type Theme } from './theme';
import './material-app.css';

export interface MaterialAppProps {
  /** The app's name; the browser shows it as the document title. */
  title: string;
  /** The one theme, used whatever the system's light or dark setting. */
  theme: Theme;
  /** The first sets the document language. */
  supportedLocales: readonly [Locale, ...Locale[]];
  /** The first screen; others are pushed over it (`navigatorOf`). */
  home: Component;
}

/**
 * The application root: app-wide title, theme and language around the app's
 * screens, the home page first. Title, language and the theme's class go on the document itself (the
 * build writes them into the page too), so what shows outside the app's root,
 * a notice, has the same theme.
 */
export function MaterialApp({ title, theme, supportedLocales, home }: MaterialAppProps) {
  const lang = languageTag(supportedLocales[0]);
  // The page usually says so already (the build writes both): then nothing changes on it.
  useLayoutEffect(() => {
    if (document.title !== title) document.title = title;
    if (document.documentElement.lang !== lang) document.documentElement.lang = lang;
  }, [title, lang]);
  useLayoutEffect(() => {
    const { classList } = document.documentElement;
    // Only if it is not there yet: adding a class writes the attribute even when it has it.
    if (!classList.contains(theme.className)) classList.add(theme.className);
    return () => classList.remove(theme.className);
  }, [theme]);
  return (
    <ThemeContext.Provider value={theme}>
      <ScreenStack home={home} />
    </ThemeContext.Provider>
  );
}
