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
    // Fetching and running the chunk is one stretch of work, registering another.
    ({ registerServiceWorker }) => whenIdle(registerServiceWorker),
    () => addEventListener('online', registerServiceWorkerLater, { once: true }),
  );
}

/** Runs `task` once the main thread is idle (within a couple of seconds whatever happens). */
function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 2_000 });
  else setTimeout(task);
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
  if (document.readyState === 'complete') whenIdle(registerServiceWorkerLater);
  else addEventListener('load', () => whenIdle(registerServiceWorkerLater), { once: true });
});
