import { showSnackbar } from '../toolkit/material/snackbar-show';
import { updateNoticeTexts } from './page-texts';
import { updateNoticeTemplateId } from './update-notice-template';

/**
 * Tells the person that a new version has installed and waits, and lets them
 * switch to it now, in the snackbar the page carries as an inert template.
 * Loaded with the worker's registration, after the first press can come: the
 * app's entry carries none of it.
 */
export function showUpdateNotice(registration: ServiceWorkerRegistration): void {
  const template = document.getElementById(updateNoticeTemplateId);
  if (!(template instanceof HTMLTemplateElement))
    throw new Error(`The page has no <template id="${updateNoticeTemplateId}"> for the update notice.`);
  showSnackbar(template, { message: updateNoticeTexts.message, onAction: () => switchToWaitingVersion(registration) });
}

/**
 * Lets the waiting version take over (the worker skips waiting on this
 * message), then loads the page again from it: the count starts at 0. Waits
 * for the version to be active, not for this page to change hands: a page
 * open since the first install is no worker's and never does.
 */
function switchToWaitingVersion(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  // Another page of the app has switched already: this one only needs to load again.
  if (waiting === null) {
    location.reload();
    return;
  }
  waiting.addEventListener('statechange', () => waiting.state === 'activated' && location.reload());
  waiting.postMessage({ type: 'SKIP_WAITING' });
}
