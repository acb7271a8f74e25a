import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { isValidElement } from 'react';
import { renderToString } from 'preact-render-to-string';
import { MyApp } from '../main';
import { embed, MaterialApp, type BuildContext } from '../toolkit';
import { languageTag } from '../toolkit/material/locale';
import type { MaterialAppProps } from '../toolkit/material/material-app';
import { styleKey } from '../toolkit/material/style-cache';

export { robotoFiles as fontFiles, robotoFontFaces as fontFaces } from '../toolkit/material/roboto';

/** The document's name and language. */
export interface DocumentHead {
  title: string;
  lang: string;
}

export interface FirstFrame {
  /** The root's markup, for the mount point. */
  html: string;
  /** The CSS that markup needs, one entry per <style> element, keyed as the styling runtime adopts them. */
  styles: { key: string; ids: string[]; css: string }[];
  /** The app's name and language, as its application root declares them. */
  head: DocumentHead;
}

/**
 * Renders the app's first frame at build time, with the CSS it needs, so the
 * page shows the whole screen before any script runs. Runs in Node.
 */
export function renderFirstFrame(): FirstFrame {
  // The key the browser's style cache adopts the prerendered styles with (see style-cache.ts).
  const cache = createCache({ key: styleKey });
  const { extractCriticalToChunks } = createEmotionServer(cache);
  const app = new MyApp();
  const html = renderToString(<CacheProvider value={cache}>{embed(app)}</CacheProvider>);
  return { html, styles: withComposedStyles(extractCriticalToChunks(html).styles, cache), head: documentHead(app) };
}

/** The app's name and language, read off the application root its build returns. */
function documentHead(app: MyApp): DocumentHead {
  const root = app.build({} as BuildContext);
  if (!isValidElement<MaterialAppProps>(root) || root.type !== MaterialApp) {
    throw new Error('The app declares no application root, so the page has no name or language.');
  }
  const { title, supportedLocales } = root.props;
  return { title, lang: languageTag(supportedLocales[0]) };
}

/**
 * Adds to the page's own styles the ones its markup does not name: those of
 * a styled component that styles another (a button styled as a floating
 * one), which the runtime merges into the inner one's class. The browser
 * computes them again while it takes the page over; given here, it finds
 * them already in place instead of compiling and inserting them then.
 */
function withComposedStyles(styles: FirstFrame['styles'], cache: EmotionCache): FirstFrame['styles'] {
  const named = new Set(styles.flatMap(({ ids }) => ids));
  const composed = Object.entries(cache.inserted).filter(
    (entry): entry is [string, string] =>
      typeof entry[1] === 'string' && !named.has(entry[0]) && `${cache.key}-${entry[0]}` in cache.registered,
  );
  return styles.map((chunk) =>
    chunk.key === cache.key
      ? { ...chunk, ids: [...chunk.ids, ...composed.map(([id]) => id)], css: chunk.css + composed.map(([, css]) => css).join('') }
      : chunk,
  );
}
