import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'preact-render-to-string';
import { MyApp } from '../main';
import { embed } from '../toolkit';
import { styleKey } from '../toolkit/material/drawn-styles';
import { DocumentHeadListener, type DocumentHead } from '../toolkit/material/material-app';

export { robotoFiles as fontFiles } from '../toolkit/material/roboto';

export interface FirstFrame {
  /** The root's markup, for the mount point. */
  html: string;
  /** The CSS that markup needs, one entry per <style> element, keyed as the styling runtime expects. */
  styles: { key: string; ids: string[]; css: string }[];
  /** The app's name and language, as its application root declares them. */
  head: DocumentHead;
}

/**
 * Renders the app's first frame at build time, with the CSS it needs, so the
 * page shows the whole screen before any script runs. Runs in Node.
 */
export function renderFirstFrame(): FirstFrame {
  // The key the browser's style cache reads the drawn styles with (see drawn-styles.ts).
  const cache = createCache({ key: styleKey });
  const { extractCriticalToChunks } = createEmotionServer(cache);
  let head: DocumentHead | undefined;
  const html = renderToString(
    <DocumentHeadListener.Provider value={(declared) => (head = declared)}>
      <CacheProvider value={cache}>{embed(new MyApp())}</CacheProvider>
    </DocumentHeadListener.Provider>,
  );
  if (head === undefined) throw new Error('The app declares no application root, so the page has no name or language.');
  return { html, styles: withComposedStyles(extractCriticalToChunks(html).styles, cache), head };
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
