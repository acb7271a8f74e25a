/**
 * How often a page that stays in front asks for a new version. The browser
 * itself looks only when a page of the app is loaded (and then at most once a
 * day), so an open page would otherwise never learn of a release.
 */
export const updateCheckInterval = 60 * 60 * 1000;

/**
 * Asks the worker's server for a new version when the page comes back to the
 * front, when the connection comes back, and every `interval` while the page
 * stays in front. A hidden or offline page asks nothing (no one would see the
 * answer, or it could only fail), and a question still under way is never
 * asked again on top of it. What a new version then does is the
 * registration's business: it installs and waits. Returns what stops the checks.
 */
export function checkForUpdates(registration: ServiceWorkerRegistration, interval = updateCheckInterval): () => void {
  let asking = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const inFront = () => document.visibilityState === 'visible';
  const schedule = () => {
    clearTimeout(timer);
    timer = inFront() ? setTimeout(check, interval) : undefined;
  };
  function check() {
    schedule();
    if (asking || !inFront() || !navigator.onLine) return;
    asking = true;
    registration
      .update()
      .catch(() => {
        // The server did not answer, or the worker's file failed to load: the next check asks again.
      })
      .finally(() => (asking = false));
  }

  const onVisibilityChange = () => (inFront() ? check() : schedule());
  document.addEventListener('visibilitychange', onVisibilityChange);
  window.addEventListener('online', check);
  schedule();
  return () => {
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', onVisibilityChange);
    window.removeEventListener('online', check);
  };
}
