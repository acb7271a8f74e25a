import { isValidElement } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { main } from '../main';
import { embed, MaterialApp, StatelessComponent, type BuildContext } from '../toolkit';
import { languageTag } from '../toolkit/material/locale';
import type { MaterialAppProps } from '../toolkit/material/material-app';
import { SnackbarMarkup } from '../toolkit/material/snackbar';
import { themeStyles } from '../toolkit/material/theme-css';
import type { AppDeclaration, FirstFrame } from './first-frame-types';
import { updateNoticeTexts } from './page-texts';
import { rootRunBy } from '../toolkit/model/run-app';

export { robotoFiles as fontFiles, robotoFontFaces as fontFaces } from '../toolkit/material/roboto';
export { usedThemeCss } from '../toolkit/material/used-theme-css';

/** The app that `main` runs, and what its application root declares. */
export function declaredApp(): { root: ReturnType<typeof rootRunBy>; app: AppDeclaration } {
  const root = rootRunBy(main);
  // An app's root builds its application root from nothing it inherits.
  const built: unknown = root instanceof StatelessComponent ? root.build({} as BuildContext) : undefined;
  if (!isValidElement(built) || built.type !== MaterialApp) {
    throw new Error('The app declares no application root, so the page has no name, language or theme.');
  }
  const { title, supportedLocales, theme } = built.props as unknown as MaterialAppProps;
  const styles = themeStyles(theme);
  return {
    root,
    app: {
      title,
      lang: languageTag(supportedLocales[0]),
      themeClass: theme.className,
      themeColour: styles.primary,
      backgroundColour: styles.background,
      themeCss: styles.css,
    },
  };
}

/**
 * Renders the app's first frame at build time, from the root `main` runs, so
 * the page shows the whole screen before any script runs. Runs in Node.
 */
export function renderFirstFrame(): FirstFrame {
  const { root, app } = declaredApp();
  const updateNoticeHtml = renderToString(<SnackbarMarkup action={updateNoticeTexts.action} />);
  return { html: renderToString(embed(root)), updateNoticeHtml, app };
}
