import medium from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import regular from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';

/** The font files the faces name: the build puts a cut of each inline in their place; the development server preloads them. */
export const robotoFiles = [regular, medium];

// A device that has Roboto (Android's own typeface) draws with its own at once.
// The built page carries the faces inline and its start-up script decodes them
// at once, so the text waits the moment that takes rather than showing another
// face first: never a redraw that shifts it. (With "optional", text drawn
// before the decoding ends keeps the fallback for the visit.)
const face = (weight: number, localNames: string[], url: string) =>
  `@font-face{font-family:Roboto;font-style:normal;font-weight:${weight};font-display:block;` +
  `src:${[...localNames.map((name) => `local('${name}')`), `url(${url}) format('woff2')`].join(',')}}`;

/**
 * Material's typeface (Latin, the weights the theme uses), as the page's own
 * stylesheet. The page carries it in a `<style>` of its own, outside the
 * styling runtime: the runtime moves the styles it adopts, and a moved font
 * face is loaded again and all the text laid out anew, on the slowest stretch
 * of the start.
 */
export const robotoFontFaces =
  face(400, ['Roboto', 'Roboto Regular', 'Roboto-Regular'], regular) + face(500, ['Roboto Medium', 'Roboto-Medium'], medium);
