import { noticeTexts, updateNoticeTexts } from '../src/page/page-texts.ts';
import { unescapeMarkup } from './markup.ts';

type TextCase = (text: string) => string;

const cases: Record<string, TextCase> = {
  uppercase: (text) => text.toUpperCase(),
  lowercase: (text) => text.toLowerCase(),
  // Any letter may start a word: both of its cases.
  capitalize: (text) => text.toUpperCase() + text.toLowerCase(),
};

/**
 * The case a class sets through `text-transform` in the page's CSS (rules
 * whose selector is that one class), custom properties resolved.
 */
function casesByClass(css: string): Map<string, TextCase> {
  const custom = new Map([...css.matchAll(/(--[\w-]+):([^;}]+)/g)].map(([, name, value]) => [name, value.trim()]));
  const byClass = new Map<string, TextCase>();
  for (const [, selectors, body] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const declared = /(?:^|;)text-transform:([^;]+)/.exec(body)?.[1].trim();
    if (declared === undefined) continue;
    const textCase = cases[declared.replace(/^var\((--[\w-]+)\)$/, (_, name: string) => custom.get(name) ?? 'none')];
    if (textCase === undefined) continue;
    for (const selector of selectors.split(',')) {
      const className = /^\.([\w-]+)$/.exec(selector.trim())?.[1];
      if (className !== undefined) byClass.set(className, textCase);
    }
  }
  return byClass;
}

/**
 * The text of some markup as drawn: each text, in the case its element's
 * classes give it (a text directly inside the element), and the labels of its
 * elements (a tooltip shows its button's label).
 */
function markupTexts(markup: string, byClass: Map<string, TextCase>): string[] {
  const labels = [...markup.matchAll(/ aria-label="([^"]*)"/g)].map((match) => match[1]);
  const transformed = [...markup.matchAll(/<\w+[^>]*\sclass="([^"]*)"[^>]*>([^<]+)</g)].flatMap(([, classes, text]) =>
    classes.split(/\s+/).flatMap((name) => {
      const textCase = byClass.get(name);
      return textCase === undefined ? [] : [textCase(unescapeMarkup(text))];
    }),
  );
  return [markup.replace(/<[^>]*>/g, ' '), ...labels].map(unescapeMarkup).concat(transformed);
}

/**
 * Every character the page can draw in its own fonts: the text of its
 * markup (the first frame, the update notice) as its CSS draws it, each
 * decimal digit (the count grows), the notices the page may show in the
 * app's name, and the update notice's message.
 */
export function pageGlyphs({ markup, appName, css }: { markup: readonly string[]; appName: string; css: string }): string {
  const byClass = casesByClass(css);
  const texts = [
    ...markup.flatMap((part) => markupTexts(part, byClass)),
    ...Array.from({ length: 10 }, (_, digit) => String(digit)),
    ...Object.values(noticeTexts).map((notice) => notice(appName)),
    updateNoticeTexts.message,
  ];
  return [...new Set(texts.join('').replace(/\s/g, ''))].sort().join('') + ' ';
}
