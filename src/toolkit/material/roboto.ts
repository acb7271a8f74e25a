import medium from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import regular from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';

/** The font files, for the page to preload. */
export const robotoFiles = [regular, medium];

const face = (fontWeight: number, url: string) => ({
  '@font-face': {
    fontFamily: 'Roboto',
    fontStyle: 'normal',
    fontWeight,
    // Preloaded, the files are normally in before the first paint. If they are
    // not, this visit keeps the fallback face instead of redrawing the text
    // (which would shift it and delay the largest paint); the next has them.
    fontDisplay: 'optional',
    src: `url(${url}) format('woff2')`,
  },
});

/**
 * Material's typeface, shipped with the app (Latin, the weights the theme
 * uses). As global styles it travels inside the first frame's CSS: no
 * stylesheet request stands between the page and its first paint.
 */
export const robotoFontFaces = [face(400, regular), face(500, medium)];
