/**
 * Ends the page's own load, which will bring nothing more: it is not kept
 * open behind a notice, and Firefox puts its own error page in place of a
 * page reset unless the page has stopped it within the task its parser ends
 * in. Stopping cancels the font faces still being decoded, for good: a new
 * copy of their style decodes them afresh.
 */
export function stopLoad(): void {
  stop();
  if (document.fonts.status === 'loaded' && ![...document.fonts].some((face) => face.status === 'error')) return;
  for (const style of document.querySelectorAll('style'))
    if (style.textContent.includes('@font-face')) style.replaceWith(style.cloneNode(true));
}
