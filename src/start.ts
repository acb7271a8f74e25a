import { main } from './main';
import { nextTask } from './toolkit/model/next-task';

/**
 * The offline worker's code, fetched once the page has loaded: nothing of it
 * is needed to count presses. Not fetched (the connection dropped), it is
 * asked for again once the connection is back.
 */
function registerServiceWorkerLater(): void {
  import('./startup/service-worker').then(
    ({ registerServiceWorker }) => registerServiceWorker(),
    () => addEventListener('online', registerServiceWorkerLater, { once: true }),
  );
}

// The module sets itself up in this task; the app starts in the next, so
// neither makes one long stretch of work (input gets in between).
nextTask(() => {
  main();
  if (document.readyState === 'complete') registerServiceWorkerLater();
  else addEventListener('load', registerServiceWorkerLater, { once: true });
});
