import { noticeTexts } from '../src/page/page-texts.ts';
import { unescapeMarkup } from './markup.ts';

type TextCase = (text: string) => string;

const cases: Record<string, TextCase> = {
  none: (text) => text,
  uppercase: (text) => text.toUpperCase(),
  lowercase: (text) => text.toLowerCase(),
  // Any letter may start a word: both of its cases.
  capitalize: (text) => text.toUpperCase() + text.toLowerCase(),
};

/** What a class sets that decides which glyphs of which face its text needs. */
interface ClassStyle {
  weight?: number;
  textCase?: TextCase;
}

const weightKeywords: Record<string, number> = { normal: 400, bold: 700 };

/** A `font-weight`, or the weight a `font` shorthand starts with. */
function weightIn(value: string): number | undefined {
  const first = value.trim().split(/\s+/)[0];
  return weightKeywords[first] ?? (/^\d{3}$/.test(first) ? Number(first) : undefined);
}

/**
 * The weight and case each class sets in the page's CSS (rules whose
 * selector is that one class, keyed ".name"), and the body's ("body"),
 * custom properties resolved.
 */
function stylesByClass(css: string): Map<string, ClassStyle> {
  const custom = new Map([...css.matchAll(/(--[\w-]+):([^;}]+)/g)].map(([, name, value]) => [name, value.trim()]));
  const resolve = (value: string) => value.trim().replace(/^var\((--[\w-]+)\)$/, (_, name: string) => custom.get(name) ?? '');
  const byClass = new Map<string, ClassStyle>();
  for (const [, selectors, body] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const style: ClassStyle = {};
    for (const [, property, value] of body.matchAll(/(?:^|;)\s*([\w-]+)\s*:([^;]+)/g)) {
      if (property === 'font' || property === 'font-weight') style.weight = weightIn(resolve(value)) ?? style.weight;
      if (property === 'text-transform') style.textCase = cases[resolve(value)] ?? style.textCase;
    }
    if (style.weight === undefined && style.textCase === undefined) continue;
    for (const selector of selectors.split(',').map((each) => each.trim())) {
      if (/^(\.[\w-]+|body|html)$/.test(selector)) byClass.set(selector, { ...byClass.get(selector), ...style });
    }
  }
  return byClass;
}

// The browser's own styles that change a weight: headings and strong text are bold, form controls plain.
const tagWeights: Record<string, number> = { h1: 700, h2: 700, h3: 700, h4: 700, h5: 700, h6: 700, b: 700, strong: 700, th: 700 };
const plainTags = new Set(['button', 'input', 'select', 'textarea']);
const voidTags = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

/** Each text of some markup with the weight and case it is drawn in, and the labels of its elements (a tooltip shows them). */
function drawnTexts(
  markup: string,
  byClass: Map<string, ClassStyle>,
  bodyWeight: number,
): { texts: { text: string; weight: number }[]; labels: string[] } {
  const texts: { text: string; weight: number }[] = [];
  const labels: string[] = [];
  const open: { tag: string; weight: number; textCase: TextCase }[] = [{ tag: '', weight: bodyWeight, textCase: cases.none }];
  for (const [, closing, tag, attributes, text] of markup.matchAll(/<(\/?)([a-zA-Z][\w-]*)([^>]*)>|([^<]+)/g)) {
    const here = open[open.length - 1];
    if (text !== undefined) {
      texts.push({ text: here.textCase(unescapeMarkup(text)), weight: here.weight });
    } else if (closing === '/') {
      const at = open.findLastIndex((element) => element.tag === tag.toLowerCase());
      if (at > 0) open.length = at;
    } else {
      const name = tag.toLowerCase();
      const label = / aria-label="([^"]*)"/.exec(attributes)?.[1];
      if (label !== undefined) labels.push(unescapeMarkup(label));
      let weight = plainTags.has(name) ? 400 : (tagWeights[name] ?? here.weight);
      let { textCase } = here;
      for (const className of / class="([^"]*)"/.exec(attributes)?.[1].split(/\s+/) ?? []) {
        const style = byClass.get(`.${className}`);
        weight = style?.weight ?? weight;
        textCase = style?.textCase ?? textCase;
      }
      if (!voidTags.has(name) && !attributes.trimEnd().endsWith('/')) open.push({ tag: name, weight, textCase });
    }
  }
  return { texts, labels };
}

/** The face of `weights` that the browser draws text of `weight` in (CSS font matching). */
export function faceFor(weight: number, weights: readonly number[]): number {
  const up = [...weights].sort((a, b) => a - b);
  const down = [...up].reverse();
  const order =
    weight > 500
      ? [...up.filter((face) => face >= weight), ...down.filter((face) => face < weight)]
      : weight >= 400
        ? [
            ...up.filter((face) => face >= weight && face <= 500),
            ...down.filter((face) => face < weight),
            ...up.filter((face) => face > 500),
          ]
        : [...down.filter((face) => face <= weight), ...up.filter((face) => face > weight)];
  return order[0];
}

const glyphsOf = (texts: readonly string[]) => [...new Set(texts.join('').replace(/\s/g, ''))].sort().join('') + ' ';

/**
 * Every character the page can draw in its own fonts, for each face (by
 * weight): the texts of its markup (the first frame, the update notice as it
 * shows) in the weight and case its CSS draws them in; each decimal digit (the
 * count grows) and the notices the page may show in the app's name, in the
 * page's own weight; the labels a tooltip may show, in every face.
 */
export function pageGlyphs({
  markup,
  appName,
  css,
  weights,
}: {
  markup: readonly string[];
  appName: string;
  css: string;
  weights: readonly number[];
}): Map<number, string> {
  const byClass = stylesByClass(css);
  const bodyWeight = byClass.get('body')?.weight ?? byClass.get('html')?.weight ?? 400;
  const byFace = new Map<number, string[]>(weights.map((weight) => [weight, []]));
  const labels: string[] = [];
  const drawn = [
    ...markup.map((part) => drawnTexts(part, byClass, bodyWeight)),
    {
      texts: [...'0123456789', ...Object.values(noticeTexts).map((notice) => notice(appName))].map((text) => ({
        text,
        weight: bodyWeight,
      })),
      labels: [],
    },
  ];
  for (const { texts, labels: own } of drawn) {
    labels.push(...own);
    for (const { text, weight } of texts) byFace.get(faceFor(weight, weights))?.push(text);
  }
  return new Map([...byFace].map(([weight, texts]) => [weight, glyphsOf([...texts, ...labels])]));
}
