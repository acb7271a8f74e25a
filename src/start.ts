import { main } from './main';
import { nextTask } from './toolkit/model/next-task';
import { whenHydrated } from './toolkit/model/progressive-hydration';
import { registerServiceWorker } from './startup/service-worker';

// The modules set themselves up in this task; the app starts in the next, so
// neither makes one long stretch of work (input gets in between).
nextTask(() => {
  main();
  // Nothing of the worker's before the prerendered page is wholly the app's.
  void whenHydrated().then(registerServiceWorker);
});
