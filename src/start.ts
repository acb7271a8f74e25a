import { main } from './main';
import { nextTask } from './toolkit/model/next-task';
import { registerServiceWorker } from './startup/service-worker';

// The module sets itself up in this task; the app starts in the next, so
// neither makes one long stretch of work (input gets in between).
nextTask(() => {
  main();
  // The page is wholly the app's once main() returns; the worker waits for the page's load and an idle moment.
  registerServiceWorker();
});
