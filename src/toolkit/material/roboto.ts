import medium from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import regular from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';

/** The font files the faces name: the build puts a cut of each inline in their place; the development server preloads them. */
export const robotoFiles = [regular, medium];

// A device that has Roboto (Android's own typeface) draws with its own at once.
const face = (fontWeight: number, localNames: string[], url: string) => ({
  '@font-face': {
    fontFamily: 'Roboto',
    fontStyle: 'normal',
    fontWeight,
    // The built page carries the faces inline and its start-up script decodes
    // them at once, so the text waits the moment that takes rather than showing
    // another face first: never a redraw that shifts it. (With "optional",
    // text drawn before the decoding ends keeps the fallback for the visit.)
    fontDisplay: 'block',
    src: [...localNames.map((name) => `local('${name}')`), `url(${url}) format('woff2')`].join(', '),
  },
});

/**
 * Material's typeface, shipped with the app (Latin, the weights the theme
 * uses). As global styles it travels inside the first frame's CSS: no
 * stylesheet request stands between the page and its first paint.
 */
export const robotoFontFaces = [
  face(400, ['Roboto', 'Roboto Regular', 'Roboto-Regular'], regular),
  face(500, ['Roboto Medium', 'Roboto-Medium'], medium),
];
