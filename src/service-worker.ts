const serviceWorkerUrl = '/sw.js';

/**
 * Registers the worker that keeps the app's files for offline starts. A new
 * version installs in the background and takes over once every open page of
 * the app has closed, so an open page is never switched under its user.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Under Trusted Types a worker's URL must come through a policy; this one admits only ours.
  const policy = window.trustedTypes?.createPolicy('service-worker', {
    createScriptURL: (url) => {
      if (url !== serviceWorkerUrl) throw new TypeError(`Refusing to register ${url} as the service worker.`);
      return url;
    },
  });
  const scriptUrl = policy?.createScriptURL(serviceWorkerUrl) ?? serviceWorkerUrl;
  const register = () => {
    // The DOM typings predate Trusted Types; browsers take a TrustedScriptURL here.
    navigator.serviceWorker.register(scriptUrl as unknown as string, { scope: '/' }).catch(() => {
      // Without a worker (private mode, storage turned off) the app still runs; it just needs the network.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
