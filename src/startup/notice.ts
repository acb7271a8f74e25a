const noticeId = 'page-notice';

/** Says `text` in one line at the foot of the page, announced at once to screen readers. */
export function showNotice(text: string): void {
  let notice = document.getElementById(noticeId);
  if (notice === null) {
    notice = document.createElement('p');
    notice.id = noticeId;
    notice.className = 'page-notice';
    notice.setAttribute('role', 'alert');
    document.body.append(notice);
  }
  notice.textContent = text;
}
