import createCache, { type EmotionCache } from '@emotion/cache';

/** The styling runtime's key for the app's styles: the build draws with it, the browser reads with it. */
export const styleKey = 'css';

/** The runtime's key for global styles: the page styles (font faces, baseline). */
const pageStylesKey = `${styleKey}-global`;

/**
 * On each <style> the build draws into the page: the styling runtime's key for
 * it, then the names of the styles it holds ("css 1k7gjn8 …"). Under a name of
 * our own, so that the runtime does not find these elements and move them (a
 * moved <style> is read afresh: the whole page is styled again, and laid out
 * again for the font faces) but is told, below, that their styles are in place.
 */
export const drawnStylesAttribute = 'data-drawn-styles';

function drawnStyles(): { key: string; ids: string[] }[] {
  return Array.from(document.querySelectorAll(`style[${drawnStylesAttribute}]`), (style) => {
    const [key = '', ...ids] = (style.getAttribute(drawnStylesAttribute) ?? '').split(' ');
    return { key, ids };
  });
}

/**
 * A style cache for a page drawn at build time (undefined for any other):
 * it knows the drawn styles as inserted, so taking the page over inserts
 * none of them again.
 */
export function drawnStyleCache(): EmotionCache | undefined {
  const drawn = drawnStyles().filter(({ key }) => key === styleKey);
  if (drawn.length === 0) return undefined;
  const cache = createCache({ key: styleKey });
  for (const { ids } of drawn) for (const id of ids) cache.inserted[id] = true;
  return cache;
}

/** Whether the page came with its page styles drawn in (they follow from the theme alone). */
export function pageStylesDrawn(): boolean {
  return drawnStyles().some(({ key }) => key === pageStylesKey);
}
