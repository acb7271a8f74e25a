const noticeId = 'page-notice';

/**
 * Says `text` in one line at the foot of the page, announced to screen
 * readers: at once ("alert"), or when they are free ("status").
 */
export function showNotice(text: string, role: 'alert' | 'status' = 'alert'): void {
  let notice = document.getElementById(noticeId);
  if (notice === null) {
    notice = document.createElement('p');
    notice.id = noticeId;
    notice.className = 'page-notice';
    document.body.append(notice);
  }
  notice.setAttribute('role', role);
  notice.textContent = text;
}
