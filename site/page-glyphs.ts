import { noticeTexts, updateNoticeTexts } from '../src/page/page-texts.ts';
import { unescapeMarkup } from './markup.ts';

/** The text of some markup, and the labels of its elements (a tooltip shows its button's label). */
function markupTexts(markup: string): string[] {
  const labels = [...markup.matchAll(/ aria-label="([^"]*)"/g)].map((match) => match[1]);
  return [markup.replace(/<[^>]*>/g, ' '), ...labels].map(unescapeMarkup);
}

/**
 * Every character the page can draw in its own fonts: the first frame's text
 * and labels, each decimal digit (the count grows), the notices the page may
 * show in the app's name, and the update snackbar, whose action is a button
 * label that Material sets in capitals.
 */
export function pageGlyphs(frameMarkup: string, appName: string): string {
  const texts = [
    ...markupTexts(frameMarkup),
    ...Array.from({ length: 10 }, (_, digit) => String(digit)),
    ...Object.values(noticeTexts).map((notice) => notice(appName)),
    updateNoticeTexts.message,
    updateNoticeTexts.action,
    updateNoticeTexts.action.toUpperCase(),
  ];
  return [...new Set(texts.join('').replace(/\s/g, ''))].sort().join('') + ' ';
}
