import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { cutFont } from './font-cut.ts';

/** A face of the page's typeface: its weight, its whole (Latin) file, and how its faces are written as CSS. */
export interface PageFace {
  weight: number;
  bytes: Uint8Array;
}

type FaceCss = (weight: number, src: string, unicodeRange?: string) => string;

/** Code points, as closed intervals, in order. */
type Ranges = [number, number][];

function parseRanges(unicodeRange: string): Ranges {
  return unicodeRange.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to, 16)];
  });
}

const hex = (point: number) => point.toString(16).toUpperCase();
const formatRanges = (ranges: Ranges) =>
  ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(',');

/** The characters of `text` as ranges. */
function rangesOf(text: string): Ranges {
  const ranges: Ranges = [];
  for (const point of [...new Set([...text].map((character) => character.codePointAt(0) ?? 0))].sort((a, b) => a - b)) {
    const last = ranges[ranges.length - 1];
    if (last !== undefined && last[1] === point - 1) last[1] = point;
    else ranges.push([point, point]);
  }
  return ranges;
}

/** `ranges` less the code points of `taken`. */
function without(ranges: Ranges, taken: Ranges): Ranges {
  let rest = ranges;
  for (const [from, to] of taken)
    rest = rest.flatMap(([start, end]): Ranges => {
      if (to < start || from > end) return [[start, end]];
      const kept: Ranges = [];
      if (start < from) kept.push([start, from - 1]);
      if (end > to) kept.push([to + 1, end]);
      return kept;
    });
  return rest;
}

/** One file of the typeface's package: a subset of the script's characters in one weight. */
interface PackageFile {
  weight: number;
  /** Its name in the package, less `.woff2`: `roboto-latin-400-normal`. */
  name: string;
  path: string;
  unicodeRange: Ranges;
}

/** Every subset the typeface's package has for `weights`, as its own stylesheets name them. */
function packageFiles(weights: readonly number[]): PackageFile[] {
  const require = createRequire(import.meta.url);
  return weights.flatMap((weight) => {
    const stylesheet = require.resolve(`@fontsource/roboto/${weight}.css`);
    const css = readFileSync(stylesheet, 'utf8');
    return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].flatMap(([, body]) => {
      const file = /url\(\.\/(files\/([\w-]+)\.woff2)\)/.exec(body);
      const range = /unicode-range:\s*([^;]+)/.exec(body)?.[1];
      if (file === null || range === undefined || !/font-style:\s*normal/.test(body)) return [];
      return [{ weight, name: file[2], path: join(dirname(stylesheet), file[1]), unicodeRange: parseRanges(range) }];
    });
  });
}

/**
 * The letters FreeType's auto-hinter measures a Latin font by (its blue
 * zones: capital and small tops and bottoms, ascenders, descenders; "o" for
 * stem widths). Linux and Android draw a font that carries no hinting of its
 * own so: a cut measured by other letters draws its text a pixel apart.
 */
const autoHinterLetters = 'THEZOCQSLUfijkdbhuvxzoescnrpqgjy';

/** A font file the build writes beside the page, by a name that changes with its bytes. */
export interface FontFile {
  fileName: string;
  source: Uint8Array;
}

export interface PageFonts {
  /** The weights of the faces, each given its own cut. */
  weights: number[];
  /** The files a face beyond the page's own cut names, for the build to write (under `assets/`). */
  files: FontFile[];
  /**
   * The faces as CSS, given what each weight must draw from the first paint
   * on: `inline`, a cut of each face to those characters, in the page; and
   * `beyond`, the typeface's whole files for every other character (a text
   * shown later, on another screen), asked for only when a text needs them.
   */
  css(glyphs: ReadonlyMap<number, string>): Promise<{ inline: string; beyond: string }>;
}

/**
 * Material's typeface for the page: a cut inline for what the first frame
 * and the page's notices draw, and the whole face beside it for everything
 * else, so that every text the app draws is in it.
 */
export function pageFonts(faces: readonly PageFace[], faceCss: FaceCss, base: string): PageFonts {
  const beyond = packageFiles(faces.map(({ weight }) => weight)).map((file) => {
    const source = readFileSync(file.path);
    const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
    return { ...file, fileName: `assets/${file.name}-${hash}.woff2`, source };
  });
  return {
    weights: faces.map(({ weight }) => weight),
    files: beyond.map(({ fileName, source }) => ({ fileName, source })),
    async css(glyphs) {
      // Each face is measured by the same letters: those of the auto-hinter's that the page draws in any weight.
      const drawn = [...glyphs.values()].join('');
      const measuredBy = [...autoHinterLetters].filter((letter) => drawn.includes(letter)).join('');
      const inline: string[] = [];
      for (const { weight, bytes } of faces) {
        const text = glyphs.get(weight);
        if (text === undefined) throw new Error(`No glyphs are given for the face of weight ${weight}.`);
        inline.push(faceCss(weight, await cutFont(bytes, text + measuredBy), formatRanges(rangesOf(text))));
      }
      const rest = beyond.flatMap(({ weight, fileName, unicodeRange }) => {
        const ranges = without(unicodeRange, rangesOf(glyphs.get(weight) ?? ''));
        return ranges.length === 0 ? [] : [faceCss(weight, `${base}${fileName}`, formatRanges(ranges))];
      });
      return { inline: inline.join(''), beyond: rest.join('') };
    },
  };
}
