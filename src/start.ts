import { main } from './main';
import { nextTask } from './toolkit/model/next-task';
import { whenTakenOver } from './toolkit/model/take-over-in-turns';
import { registerServiceWorker } from './startup/service-worker';

// The modules set themselves up in this task; the app starts in the next, so
// neither makes one long stretch of work (input gets in between).
nextTask(() => {
  main();
  // Nothing of the worker's before the drawn page is wholly the app's.
  void whenTakenOver().then(registerServiceWorker);
});
