import { main } from './main';
import { registerServiceWorker } from './service-worker';

main();
registerServiceWorker();
