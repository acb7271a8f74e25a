import { main } from './main';
import { reportAppArrived, reportAppFault } from './toolkit/model/early-input';
import { nextTask } from './toolkit/model/next-task';

/**
 * The offline worker's code, fetched a second after the page has loaded, once
 * the main thread is quiet: nothing of it is needed to count presses, and on a
 * slow link it would share the bandwidth with the app's first frames. The
 * update notice comes with it. Not fetched (the connection dropped), it is
 * asked for again once the connection is back.
 */
function registerServiceWorkerLater(): void {
  import('./page/service-worker').then(
    // Fetching and running the chunk is one stretch of work, registering another.
    ({ registerServiceWorker }) => whenQuiet(registerServiceWorker),
    () => addEventListener('online', registerServiceWorkerLater, { once: true }),
  );
}

/**
 * Runs `task` in a long idle period (over 45 of the browser's 50 ms), which comes
 * only while nothing is being pressed or drawn: not in the short gaps between
 * someone's taps. Within a few seconds whatever happens.
 */
function whenQuiet(task: () => void, latest = performance.now() + 5_000): void {
  if ('requestIdleCallback' in window)
    requestIdleCallback((idle) => (idle.timeRemaining() > 45 || performance.now() > latest ? task() : whenQuiet(task, latest)), {
      timeout: 2_000,
    });
  else setTimeout(task);
}

// At once, while the page is still read: a page that ends without this has lost the app's code.
reportAppArrived();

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
  // A second after load, when someone who opened the app to press it has had their first presses.
  const registerLater = () => setTimeout(whenQuiet, 1_000, registerServiceWorkerLater);
  if (document.readyState === 'complete') registerLater();
  else addEventListener('load', registerLater, { once: true });
});
