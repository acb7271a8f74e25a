import { main } from './main';
import { reportAppFault } from './toolkit/model/early-input';
import { nextTask } from './toolkit/model/next-task';

/**
 * The offline worker's code, fetched once the page has loaded and the main
 * thread is idle: nothing of it is needed to count presses, and on a slow link
 * it would share the bandwidth with the app's first frames. The update notice
 * comes with it. Not fetched (the connection dropped), it is asked for again
 * once the connection is back.
 */
function registerServiceWorkerLater(): void {
  import('./page/service-worker').then(
    ({ registerServiceWorker }) => registerServiceWorker(),
    () => addEventListener('online', registerServiceWorkerLater, { once: true }),
  );
}

// The module sets itself up in this task; the app starts in the next, so
// neither makes one long stretch of work (input gets in between).
nextTask(() => {
  try {
    main();
  } catch (error) {
    // A fault before the component layer has the tree (the layer catches those after): the page says so.
    console.error(error);
    reportAppFault();
    return;
  }
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(registerServiceWorkerLater, { timeout: 2_000 })
      : setTimeout(registerServiceWorkerLater);
  if (document.readyState === 'complete') whenIdle();
  else addEventListener('load', whenIdle, { once: true });
});
