import { stopLoad } from './stop-load';

const noticeId = 'page-notice';
/** The notice's look, in loader.css. */
export const noticeClass = 'page-notice';

/**
 * A notice the page ends on comes this long after the page's own load has
 * ended, as a new element: screen readers pass over one that comes while the
 * document loads, in the same task as its end or the next (Firefox), and one
 * whose text changes in place.
 */
export const settleMilliseconds = 250;

let pending: ReturnType<typeof setTimeout> | undefined;

/**
 * Says `text` in one line at the foot of the page, announced to screen
 * readers: at once ("alert"), or when they are free ("status"). It takes the
 * place of the notice before it, as a new element, and needs no <body>: a
 * page cut off in its head has none.
 */
export function showNotice(text: string, role: 'alert' | 'status' = 'alert'): void {
  clearTimeout(pending);
  document.getElementById(noticeId)?.remove();
  const notice = Object.assign(document.createElement('p'), { id: noticeId, className: noticeClass, role, textContent: text });
  (document.body ?? document.documentElement).append(notice);
}

/** Says `text` as the page's last word: its own load, stalled, ends first. */
export function showFinalNotice(text: string): void {
  if (document.readyState === 'loading') stopLoad();
  clearTimeout(pending);
  document.getElementById(noticeId)?.remove();
  pending = setTimeout(showNotice, settleMilliseconds, text);
}
