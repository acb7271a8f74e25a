import medium from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import regular from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';

/** A face of Material's typeface: its weight and the file that holds it. */
export interface RobotoFace {
  readonly weight: number;
  readonly file: string;
}

/**
 * The weights the theme draws with (Latin): the build puts a cut of each
 * inline in its place, and names the whole files for text beyond the cut;
 * the development server names the whole files.
 */
export const robotoFaces: readonly RobotoFace[] = [
  { weight: 400, file: regular },
  { weight: 500, file: medium },
];

/**
 * One face as CSS: `src` a URL, `unicodeRange` the characters it is asked
 * for (all, by default).
 *
 * It says `font-display: block`: text waits the moment its face takes rather
 * than showing another one first, so it never shifts when the face arrives.
 * (The page's own cuts come inline and are decoded at once.) No local()
 * source: the page already holds what it draws with, and asking the system
 * for a face by name is a lookup per name on the way to the first paint,
 * which may find another version of Roboto, with other metrics.
 */
export const robotoFace = (weight: number, src: string, unicodeRange?: string) =>
  `@font-face{font-family:Roboto;font-style:normal;font-weight:${weight};font-display:block;src:url(${src}) format('woff2')` +
  `${unicodeRange === undefined ? '' : `;unicode-range:${unicodeRange}`}}`;

/** Material's typeface as the page's own stylesheet, in a `<style>` of its own: nothing else on the page changes with it. */
export const robotoFontFaces = robotoFaces.map(({ weight, file }) => robotoFace(weight, file)).join('');
