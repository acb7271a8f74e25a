import type { Preset } from '@vite-pwa/assets-generator/config';
import type { Plugin } from 'vite';
import { addToHead } from './html-head.ts';

const faviconName = 'favicon.ico';
// The generator's own name for its 180 px touch icon.
const touchIconName = 'apple-touch-icon-180x180.png';

/**
 * Every icon the page and the manifest name, made from the one source image.
 * A maskable icon may be cut to any shape, so the glyph keeps to the middle
 * and the app bar's colour fills the rest.
 */
export function iconPreset(themeColour: string): Preset {
  const onThemeColour = { padding: 0.3, resizeOptions: { background: themeColour } };
  return {
    transparent: { sizes: [64, 192, 512], favicons: [[48, faviconName]] },
    maskable: { sizes: [512], ...onThemeColour },
    apple: { sizes: [180], ...onThemeColour },
  };
}

/**
 * The page's tab and touch icons. The tab icon is the 48 px raster, not the
 * source SVG: a browser draws an SVG icon as a document of its own, on the
 * page's main thread after the first paint, where a press would wait behind
 * it; at tab size the raster is as sharp.
 */
export function iconLinks(): Plugin {
  let base = '/';
  return {
    name: 'quorvel:icon-links',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: (html) =>
      addToHead(html, [
        `<link rel="icon" href="${base}${faviconName}" sizes="48x48">`,
        `<link rel="apple-touch-icon" href="${base}${touchIconName}">`,
      ]),
  };
}
