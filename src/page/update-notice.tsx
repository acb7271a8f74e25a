import { createTheme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { createRoot } from 'react-dom/client';
import { appThemeShown } from '../toolkit/material/material-app';
import { Snackbar } from '../toolkit/material/snackbar';
import { updateNoticeTexts } from './page-texts';

/**
 * Tells the person that a new version has installed and waits, and lets them
 * switch to it now. Loaded only when a version waits; shown in a root of its
 * own after the app's, so Tab reaches its action after the app's controls.
 */
export function showUpdateNotice(registration: ServiceWorkerRegistration): void {
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    <ThemeProvider theme={appThemeShown() ?? createTheme()}>
      <Snackbar
        message={updateNoticeTexts.message}
        action={{ label: updateNoticeTexts.action, onPressed: () => switchToWaitingVersion(registration) }}
      />
    </ThemeProvider>,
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
