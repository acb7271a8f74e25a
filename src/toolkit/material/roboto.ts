import medium from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import regular from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';

/** The font files the faces name: the build puts a cut of each inline in their place; the development server preloads them. */
export const robotoFiles = [regular, medium];

// The built page carries the faces inline and its start-up script decodes them
// at once, so the text waits the moment that takes rather than showing another
// face first: never a redraw that shifts it. (With "optional", text drawn
// before the decoding ends keeps the fallback for the visit.) No local() source:
// the page already holds the cut, and asking the system for a face by name is
// a lookup per name on the way to the first paint, which may find another
// version of Roboto, with other metrics, than the one the page is drawn with.
const face = (weight: number, url: string) =>
  `@font-face{font-family:Roboto;font-style:normal;font-weight:${weight};font-display:block;src:url(${url}) format('woff2')}`;

/**
 * Material's typeface (Latin, the weights the theme uses), as the page's own
 * stylesheet, in a `<style>` of its own: nothing else on the page changes with it.
 */
export const robotoFontFaces = face(400, regular) + face(500, medium);
