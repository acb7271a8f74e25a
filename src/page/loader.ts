// The page's start-up script, inline in the page's head (the policy admits it
// by its hash) so that it runs before the prerendered controls exist. It:
//  - judges every press on the page's controls from the first paint on, and
//    keeps those made before the app is live, each with the name of its
//    control, which it replays there once the app takes input over, so none
//    is lost and none counts twice;
//  - starts decoding the page's inline fonts, so the first frame has them;
//  - watches the rest of the page arrive: the app's code comes inline at the end of the body, so the start's
//    faults are the document's own (cut short, stalled, a trickle, a dropped
//    connection) and the app's code failing to run or to take over;
//  - when the start stalls, loads the page
//    afresh carrying the kept presses over (a bounded number of times), or
//    says plainly on the page that the app could not load and shows the
//    controls as not working; the presses kept so far carry through the
//    reload that the notice asks for;
//  - says so in the same way when the app's own code fails.
// It imports only the toolkit's small contract and the press judge, so it
// stays small enough to inline.
import { judgePresses, pressableAttribute, pressableNamed } from '../toolkit/model/press-judge';
import { appStateAttribute, type AppState, type PageStart } from '../toolkit/model/early-input';
import { showNotice } from './notice';
import { noticeTexts } from './page-texts';
import { carryOver, serverAnswers, startAgain, takeCarriedOver, withPresses } from './fresh-load';

/** Fresh loads one visit may make on its own before it leaves it to the person. */
const maxStarts = 2;
/**
 * A start that makes no progress for this long (the page's parser adds
 * nothing, or the page is in and the app does not go live) has stalled. With the server check between loads bounded
 * too (fresh-load.ts), a load that stalls is over within about 13 s, and a
 * visit gives up within about 35 s whatever the server does.
 */
const stallMilliseconds = 8_000;
/** While the server cannot be reached, ask again after these waits, then stop. */
const retryWaits = [2_000, 5_000, 10_000, 20_000, 40_000];

let state: AppState = 'starting';
function enter(next: AppState): void {
  state = next;
  document.documentElement.setAttribute(appStateAttribute, next);
}
enter('starting');

// The page's font faces come inline, in the styles above: decoded now, while
// the body is still read, they are ready for the first paint. A face that
// fails leaves its text to the fallback.
document.fonts.forEach((face) => void face.load().catch(() => undefined));

const carried = takeCarriedOver();
// The controls pressed on this page before it was live, by name, in order.
const kept: string[] = [];
judgePresses((element) => {
  if (state === 'live') return false;
  // Kept for the app, or, once the app cannot come, refused: no one else may count it.
  if (state === 'starting') kept.push(element.getAttribute(pressableAttribute) ?? '');
  return true;
});

let stall: ReturnType<typeof setTimeout> | undefined;

/** The presses carried over and those kept since, in order. */
const pressesSoFar = () => withPresses(carried.presses, kept);

const pageStart: PageStart = {
  handOver() {
    if (state !== 'starting') return;
    clearTimeout(stall);
    enter('live');
    const presses = pressesSoFar();
    // Handed over: nothing of them is carried any more.
    carried.presses = [];
    kept.length = 0;
    // Each on its own control; one the page no longer has takes none.
    for (const { control, times } of presses) {
      const element = pressableNamed(control);
      for (let press = 0; element !== null && press < times; press += 1) element.click();
    }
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
  clearTimeout(stall);
  // The reload the notice asks for starts afresh, with the presses kept so far.
  carryOver({ presses: pressesSoFar(), starts: 0 });
  enter('failed');
  turnOffButtons();
  showNotice(text);
}

function loadAfresh(): void {
  enter('restarting');
  turnOffButtons();
  // The button is turned off until the fresh page has it: say why, briefly.
  showNotice(noticeTexts.loadingAgain(document.title), 'status');
  startAgain({ presses: pressesSoFar(), starts: carried.starts + 1 });
}

/** Waits for the server to answer again (the network back), then loads afresh; gives up after a while. */
function waitForServer(attempt = 0): void {
  const retry = async () => {
    removeEventListener('online', retry);
    clearTimeout(timer);
    if (await serverAnswers()) loadAfresh();
    else if (attempt + 1 < retryWaits.length) waitForServer(attempt + 1);
    else showAsNotWorking(noticeTexts.couldNotLoad(document.title));
  };
  addEventListener('online', retry);
  const timer = setTimeout(retry, retryWaits[attempt]);
}

async function recover(): Promise<void> {
  if (state !== 'starting') return;
  clearTimeout(stall);
  if (carried.starts >= maxStarts) {
    showAsNotWorking(noticeTexts.couldNotLoad(document.title));
  } else {
    const answers = await serverAnswers();
    // A slow start may have gone live while the server was asked.
    if (state !== 'starting') return;
    if (answers) {
      loadAfresh();
    } else {
      showAsNotWorking(noticeTexts.offline(document.title));
      waitForServer();
    }
  }
}

/** (Re)starts the stall timer: called at each sign of progress. */
function progressed(): void {
  clearTimeout(stall);
  stall = setTimeout(() => void recover(), stallMilliseconds);
}

/**
 * Arms the stall timer now, while the page is read, and restarts it at each
 * step of the parser (an element or text added, the document read to its
 * end). Not at the first paint: a page cut off before it (Chromium keeps
 * none of what it had not parsed yet) paints nothing and never ends. Text
 * that grows inside one element is no step: a trickle stalls as a silence does.
 */
function watchTheRestArrive(): void {
  progressed();
  const parser = new MutationObserver(() => state === 'starting' && progressed());
  parser.observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'DOMContentLoaded',
    () => {
      parser.disconnect();
      if (state === 'starting') progressed();
    },
    { once: true },
  );
}

watchTheRestArrive();
