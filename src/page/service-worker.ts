import { checkForUpdates } from './update-checks';
import { showUpdateNotice } from './update-notice';

// Vite's public base path ("/" or "/some/path/"): the worker lives there and controls only that path.
const scope = import.meta.env.BASE_URL;
const serviceWorkerUrl = `${scope}sw.js`;

/**
 * Registers the worker that keeps the app's files for offline starts (the
 * app's entry calls it once the page has loaded and the main thread is idle). A new
 * version installs in the background and waits: the page says so and offers a
 * reload, and without one it takes over once every open page has closed, so
 * an open page is never switched under its user.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Under Trusted Types a worker's URL must come through a policy; this one admits only ours.
    const policy = window.trustedTypes?.createPolicy('service-worker', {
      createScriptURL: (url) => {
        if (url !== serviceWorkerUrl) throw new TypeError(`Refusing to register ${url} as the service worker.`);
        return url;
      },
    });
    const scriptUrl = policy?.createScriptURL(serviceWorkerUrl) ?? serviceWorkerUrl;
    // The DOM typings predate Trusted Types; browsers take a TrustedScriptURL here.
    navigator.serviceWorker.register(scriptUrl as unknown as string, { scope }).then(
      (registration: ServiceWorkerRegistration | undefined) => {
        // Some hosts of the page (a test browser that blocks workers) stand in a register() that gives nothing.
        if (registration === undefined) return;
        announceWaitingVersions(registration);
        checkForUpdates(registration);
      },
      () => {
        // Without a worker (private mode, storage turned off) the app still runs; it just needs the network.
      },
    );
  };
  // Offline, registering would only fail (and the browser would say so in the console): it waits for the network.
  if (navigator.onLine) register();
  else window.addEventListener('online', register, { once: true });
}

/**
 * Watches for a new version that has installed and waits behind the one
 * running this page. The notice shows the page's own template with plain DOM:
 * this chunk shares no module with the app's entry, which the page carries
 * inline, so it never fetches a second copy of the app.
 */
function announceWaitingVersions(registration: ServiceWorkerRegistration): void {
  let announced = false;
  const announce = () => {
    // With none active, the one waiting is the first install, not a new version. A page open
    // since that first install is not the worker's (it was not when it loaded) and is told all the same.
    if (announced || registration.waiting === null || registration.active === null) return;
    announced = true;
    showUpdateNotice(registration);
  };
  announce();
  registration.addEventListener('updatefound', () => {
    const incoming = registration.installing;
    incoming?.addEventListener('statechange', () => incoming.state === 'installed' && announce());
  });
}
