/**
 * What the page says outside the app's own frame. In one place so that the
 * build cuts the page's fonts to the letters these need too.
 */
export const noticeTexts = {
  needsScript: (app: string) => `${app} needs JavaScript to count presses.`,
  loadingAgain: (app: string) => `${app} is loading again…`,
  couldNotLoad: (app: string) => `${app} could not load. Reload the page to try again.`,
  stoppedWorking: (app: string) => `${app} stopped working. Reload the page to try again.`,
  offline: (app: string) => `${app} could not load: no connection. It will start once the connection is back.`,
};

/** The snackbar that says a new version waits, and its action. */
export const updateNoticeTexts = { message: 'A new version is ready', action: 'Reload' };
