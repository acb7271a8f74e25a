import createCache, { type EmotionCache } from '@emotion/cache';

/** The styling runtime's key for the app's styles: the build prerenders with it, the browser adopts with it. */
export const styleKey = 'css';

/**
 * The browser's style cache. Made with the key the build prerendered with, it
 * adopts the prerendered `<style data-emotion>` elements as Emotion documents
 * for server-rendered styles, so hydrating inserts none of them again. It
 * writes every rule through the CSSOM, in development too: the page's policy
 * does not govern those, and would refuse rules written as text.
 */
export const browserStyleCache = (): EmotionCache => createCache({ key: styleKey, speedy: true });
