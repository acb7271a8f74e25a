// The page's start-up script, inline in the page's head right after the
// watchdog (watchdog.ts) and before anything large, so that it runs before
// the prerendered controls exist and whatever of the page arrives. It:
//  - judges every press on the page's controls from the first paint on, and
//    keeps those made before the app is live, each with the name of its
//    control, which it replays there once the app takes input over, so none
//    is lost and none counts twice;
//  - starts decoding the page's inline fonts as soon as they are in, so the
//    first frame has them;
//  - takes the watchdog over: when the start stalls, or the page is read to
//    its end without the app's code, it reloads the page carrying the
//    kept presses over (a bounded number of times), or says plainly on the
//    page that the app could not load and shows the controls as not working;
//    the presses kept so far carry through the reload that the notice asks for;
//  - says so in the same way when the app's own code fails.
// It imports only the toolkit's small contract and the press listener, so it
// stays small enough to inline.
import { listenForPresses, pressableAttribute, pressableNamed } from '../toolkit/model/pressable';
import { appStateAttribute, type AppState, type PageStart } from '../toolkit/model/early-input';
import { showFinalNotice, showNotice } from './notice';
import { stopLoad } from './stop-load';
import { noticeTexts } from './page-texts';
import { carryOver, serverAnswers, startAgain, takeCarriedOver } from './reload';
import { keepPress } from './kept-presses';
import { maxStarts, retryWaits } from './start-up-bounds';

const watchdog = window.startUpWatchdog;

let state: AppState = 'starting';
document.documentElement.setAttribute(appStateAttribute, state);
function enter(next: AppState): void {
  if (state === next) return;
  state = next;
  document.documentElement.setAttribute(appStateAttribute, next);
}

const carried = takeCarriedOver();
// The presses carried over and those made on this page before it was live, in order.
const kept = carried.presses;
// Set while a kept press is replayed: that click is the app's.
let replaying = false;
// Whether the app's code has come and runs; then whether it has begun to take input over.
let appArrived = false;
let handingOver = false;

listenForPresses((element) => {
  if (state === 'live' || replaying) return false;
  // Kept for the app, or, once the app cannot come, refused: no one else may count it.
  if (state === 'starting') keepPress(kept, element.getAttribute(pressableAttribute) ?? '');
  return true;
});

/**
 * Replays the kept presses in order, each on its own control (one the page
 * no longer has takes none), each once the app has rebuilt from the one
 * before: Preact renders in a microtask that the press queues, so the next
 * press waits behind it in the microtask queue. All in this one task, so the
 * first live frame shows them all; a press made meanwhile is kept and
 * replayed in turn, and the page is live once none is left.
 */
function replayKept(): void {
  if (state !== 'starting') return;
  const run = kept[0];
  if (run === undefined) {
    enter('live');
    return;
  }
  run.times -= 1;
  if (run.times < 1) kept.shift();
  replaying = true;
  try {
    pressableNamed(run.control)?.click();
  } finally {
    replaying = false;
  }
  void Promise.resolve().then(replayKept);
}

const pageStart: PageStart = {
  arrived() {
    appArrived = true;
  },
  replay() {
    if (state !== 'starting' || handingOver) return;
    handingOver = true;
    watchdog.disarm();
    replayKept();
  },
  fail() {
    if (state === 'starting' || state === 'live') showAsNotWorking(noticeTexts.stoppedWorking(document.title));
  },
};
window.pageStart = pageStart;

/** From the moment it stops taking presses, the button says so (the page's style shows it turned off at once). */
function turnOffButtons(): void {
  for (const button of document.querySelectorAll(`[${pressableAttribute}]`)) button.setAttribute('aria-disabled', 'true');
}

function showAsNotWorking(text: string): void {
  watchdog.disarm();
  // The reload the notice asks for starts afresh, with the presses kept so far: those the app has not been handed.
  if (kept.length > 0 && !handingOver) carryOver({ presses: kept, starts: 0 });
  enter('failed');
  turnOffButtons();
  showFinalNotice(text);
}

function reload(): void {
  enter('restarting');
  turnOffButtons();
  // The button is turned off until the fresh page has it: say why, briefly.
  showNotice(noticeTexts.loadingAgain(document.title), 'status');
  startAgain({ presses: kept, starts: carried.starts + 1 });
}

/** Waits for the server to answer again (the network back), then reloads; gives up after a while. */
function waitForServer(attempt = 0): void {
  const retry = async () => {
    removeEventListener('online', retry);
    clearTimeout(timer);
    if (await serverAnswers()) reload();
    else if (attempt + 1 < retryWaits.length) waitForServer(attempt + 1);
    else showAsNotWorking(noticeTexts.couldNotLoad(document.title));
  };
  addEventListener('online', retry);
  const timer = setTimeout(retry, retryWaits[attempt]);
}

async function recover(): Promise<void> {
  if (state !== 'starting' || handingOver) return;
  watchdog.disarm();
  // Read to its end (or to a network error), it has all it will get, and will not work: turned off at once, before
  // its load is stopped (which a screen reader takes for the page's end, and reads) and before the server is asked,
  // so that it is never shown, or read out, as working. Still loading, it may yet go live meanwhile.
  const ended = document.readyState !== 'loading';
  if (ended) {
    turnOffButtons();
    stopLoad();
  }
  if (carried.starts >= maxStarts) {
    showAsNotWorking(noticeTexts.couldNotLoad(document.title));
    return;
  }
  if (ended) enter('restarting');
  const answers = await serverAnswers();
  // A slow start may have gone live, or the app's code failed, while the server was asked.
  if (handingOver || (state as AppState) === 'failed') return;
  if (answers) {
    reload();
  } else {
    showAsNotWorking(noticeTexts.offline(document.title));
    waitForServer();
  }
}

watchdog.onStall = () => void recover();

// The faces the head carries inline, in the first style that declares any,
// come after this script: decoded as soon as the parser has them, they are
// ready for the first paint. (Those of later styles load only for text that
// needs them; the font set holds the faces in the document's order.) A face
// that fails leaves its text to the fallback.
const fonts = new MutationObserver(() => {
  if (document.body === null) return;
  fonts.disconnect();
  const style = [...document.querySelectorAll('style')].find((element) => element.textContent.includes('@font-face'));
  const inline = style?.sheet ? style.textContent.split('@font-face').length - 1 : 0;
  for (const face of [...document.fonts].slice(0, inline)) void face.load().catch(() => undefined);
});
fonts.observe(document.documentElement, { childList: true });

document.addEventListener(
  'DOMContentLoaded',
  () => {
    watchdog.disarm();
    if (state !== 'starting' || handingOver) return;
    // Read to its end: the app now has the stall's time to go live, unless its code never came.
    if (appArrived) watchdog.arm();
    else void recover();
  },
  { once: true },
);
