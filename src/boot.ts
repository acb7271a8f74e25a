// The page's first script, a few hundred bytes. The prerendered first frame
// needs no code to show, so this paints first and loads the app after:
//  - it notes presses on the drawn button while the app is on its way, and
//    hands them over so they still count;
//  - once the first frame is on screen it imports the app, whose address the
//    build leaves in <meta name="app-module">.
// Free of imports (but for types) so it stays tiny.
import type { EarlyPresses } from './toolkit/early-presses';

let presses = 0;

function note(event: Event): void {
  if (event.target instanceof Element && event.target.closest('[data-early-press]') !== null) presses += 1;
}

document.addEventListener('click', note, true);

const handOver: EarlyPresses = {
  take() {
    document.removeEventListener('click', note, true);
    delete window.earlyPresses;
    const noted = presses;
    presses = 0;
    return noted;
  },
};
window.earlyPresses = handOver;

const app = document.querySelector<HTMLMetaElement>('meta[name="app-module"]')?.content;
if (app !== undefined) {
  requestAnimationFrame(() => {
    // A message posted from the frame callback arrives once that frame has been handed over for painting.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => void import(/* @vite-ignore */ app);
    channel.port2.postMessage(null);
  });
}
