import { main } from './main';
import { reportAppFault } from './toolkit/model/early-input';
import { nextTask } from './toolkit/model/next-task';
import { whenHydrated } from './toolkit/model/progressive-hydration';
import { registerServiceWorker } from './page/service-worker';

// The modules set themselves up in this task; the app starts in the next, so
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
  // Nothing of the worker's before the prerendered page is wholly the app's.
  void whenHydrated().then(registerServiceWorker);
});
