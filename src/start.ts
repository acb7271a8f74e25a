import { main } from './main';
import { registerServiceWorker } from './startup/service-worker';

main();
registerServiceWorker();
