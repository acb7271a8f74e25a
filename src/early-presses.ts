// Loads before the app: a press on the prerendered button while the app's
// code is still on its way is noted here and handed over, so it still counts.
// Kept free of imports (but for types) so it stays a few hundred bytes.
import type { EarlyPresses } from './toolkit/early-presses';

let presses = 0;

function note(event: Event): void {
  if (event.target instanceof Element && event.target.closest('[data-early-press]') !== null) presses += 1;
}

document.addEventListener('click', note, true);

const handOver: EarlyPresses = {
  take() {
    document.removeEventListener('click', note, true);
    const noted = presses;
    presses = 0;
    return noted;
  },
};
window.earlyPresses = handOver;
