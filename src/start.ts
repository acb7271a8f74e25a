import { main } from './main';
import { nextTask } from './toolkit/model/next-task';
import { registerServiceWorker } from './startup/service-worker';

// The modules set themselves up in this task; the app starts in the next, so
// neither makes one long stretch of work (input gets in between).
nextTask(() => {
  main();
  registerServiceWorker();
});
