import { options, type VNode } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { main } from '../main';
import { embed, MaterialApp, type Component } from '../toolkit';
import { languageTag } from '../toolkit/material/locale';
import type { MaterialAppProps } from '../toolkit/material/material-app';
import { SnackbarMarkup } from '../toolkit/material/snackbar';
import { themeStyles } from '../toolkit/material/theme-css';
import type { AppDeclaration, FirstFrame } from './first-frame-types';
import { updateNoticeTexts } from './page-texts';
import { rootRunBy } from '../toolkit/model/run-app';

export { robotoFace as fontFace, robotoFaces as fontFaces, robotoFontFaces as fontFaceCss } from '../toolkit/material/roboto';
export { usedThemeCss } from '../toolkit/material/used-theme-css';

/** Renders `root` to markup, with the props of every application root drawn on the way. */
function renderNoting(root: Component): { html: string; roots: MaterialAppProps[] } {
  const roots: MaterialAppProps[] = [];
  const previous = options.diffed;
  options.diffed = (vnode: VNode) => {
    if (vnode.type === MaterialApp) roots.push(vnode.props as unknown as MaterialAppProps);
    previous?.(vnode);
  };
  try {
    return { html: renderToString(embed(root)), roots };
  } finally {
    options.diffed = previous;
  }
}

/** The first frame of the app that `main` runs, and what its application root declares. */
export const declaredApp = (): { html: string; app: AppDeclaration } => declaredBy(rootRunBy(main));

/** The first frame of `root`, and what its application root declares, wherever in the root's tree it builds it. */
export function declaredBy(root: Component): { html: string; app: AppDeclaration } {
  const { html, roots } = renderNoting(root);
  if (roots.length !== 1)
    throw new Error(
      roots.length === 0
        ? 'The app builds no MaterialApp, so the page has no name, language or theme: the root that main() hands to runApp must build one (from src/toolkit) in its first frame.'
        : `The app builds ${roots.length} MaterialApps in its first frame; a page has one application root.`,
    );
  const { title, supportedLocales, theme } = roots[0];
  const styles = themeStyles(theme);
  return {
    html,
    app: {
      title,
      lang: languageTag(supportedLocales[0]),
      themeClass: theme.className,
      themeColour: styles.primary,
      onThemeColour: styles.onPrimary,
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
  const { html, app } = declaredApp();
  const updateNoticeHtml = renderToString(<SnackbarMarkup action={updateNoticeTexts.action} />);
  const updateNoticeShownHtml = renderToString(<SnackbarMarkup {...updateNoticeTexts} />);
  return { html, updateNoticeHtml, updateNoticeShownHtml, app };
}
