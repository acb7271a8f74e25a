import createCache, { type EmotionCache } from '@emotion/cache';
import { styleKey } from './drawn-styles';

/**
 * Development only (material-app.tsx reaches it under `import.meta.hot`, so a
 * build leaves it out). In development the CSS-in-JS runtime would write its
 * rules as text into <style> elements, which the page's policy refuses; this
 * cache inserts them through the CSSOM, as production does, so the policy's
 * hash of empty content admits its elements in development too.
 */
export const devStyleCache = (): EmotionCache => createCache({ key: styleKey, speedy: true });
