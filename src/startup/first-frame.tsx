import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'preact-render-to-string';
import { MyApp } from '../main';
import { embed } from '../toolkit';

export { robotoFiles as fontFiles } from '../toolkit/material/roboto';

export interface FirstFrame {
  /** The root's markup, for the mount point. */
  html: string;
  /** The CSS that markup needs, one entry per <style> element, keyed as the styling runtime expects. */
  styles: { key: string; ids: string[]; css: string }[];
}

/**
 * Renders the app's first frame at build time, with the CSS it needs, so the
 * page shows the whole screen before any script runs. Runs in Node.
 */
export function renderFirstFrame(): FirstFrame {
  // The same key the browser's default cache uses, so it adopts these styles instead of adding them again.
  const cache = createCache({ key: 'css' });
  const { extractCriticalToChunks } = createEmotionServer(cache);
  const html = renderToString(<CacheProvider value={cache}>{embed(new MyApp())}</CacheProvider>);
  return { html, styles: extractCriticalToChunks(html).styles };
}
