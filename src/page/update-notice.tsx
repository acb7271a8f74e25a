import { render } from 'preact';
import { Snackbar } from '../toolkit/material/snackbar';
import { updateNoticeTexts } from './page-texts';

/**
 * Tells the person that a new version has installed and waits, and lets them
 * switch to it now. Loaded only when a version waits; shown in a root of its
 * own after the app's, so Tab reaches its action after the app's controls. It
 * takes the app's theme from the document, where the application root put it.
 */
export function showUpdateNotice(registration: ServiceWorkerRegistration): void {
  const host = document.createElement('div');
  document.body.append(host);
  render(
    <Snackbar
      message={updateNoticeTexts.message}
      action={{ label: updateNoticeTexts.action, onPressed: () => switchToWaitingVersion(registration) }}
    />,
    host,
  );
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
