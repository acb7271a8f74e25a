// The page's first script, a few hundred bytes. The prerendered first frame
// needs no code to show, so this paints first and loads the app after:
//  - it notes presses on the drawn button while the app is on its way, and
//    hands them over so they still count;
//  - once the first frame is on screen it imports the app's chunks, which the
//    build lists in <meta name="app-module">, each in a task of its own so
//    that input is never blocked for long.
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

const chunks = document.querySelector<HTMLMetaElement>('meta[name="app-module"]')?.content.split(' ') ?? [];

/** Runs `task` in a task of its own, after the browser has had its turn (a frame, input). */
function nextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = task;
  channel.port2.postMessage(null);
}

// A chunk that fails to arrive (a dropped connection on the first visit) is
// asked for again, a few times, waiting longer each time; the drawn page and
// the presses noted on it stay meanwhile.
function importInTurn(index: number, attempt = 0): void {
  if (index >= chunks.length) return;
  import(/* @vite-ignore */ chunks[index]).then(
    () => nextTask(() => importInTurn(index + 1)),
    () => {
      if (attempt < 3) setTimeout(() => importInTurn(index, attempt + 1), 1000 * 2 ** attempt);
    },
  );
}

// Start once the first frame is on screen: when the browser reports the first
// contentful paint, or, where it cannot, once a frame has been handed over.
function afterFirstPaint(start: () => void): void {
  if (!PerformanceObserver.supportedEntryTypes.includes('paint')) {
    requestAnimationFrame(() => nextTask(start));
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    nextTask(start);
  });
  observer.observe({ type: 'paint', buffered: true });
}

if (chunks.length > 0) afterFirstPaint(() => importInTurn(0));
