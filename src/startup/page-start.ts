// The page's start-up script, inline in the page's head (the policy admits it
// by its hash) so that it runs before the drawn button exists. It:
//  - judges every press on the drawn button and notes them until the app is
//    live, then hands them over, so none is lost and none counts twice;
//  - starts decoding the page's inline fonts, so the first frame has them;
//  - evaluates the app's modules, which the page asked for at once, one task
//    each once the first frame is on screen;
//  - when a module fails to arrive, loads the page afresh carrying the noted
//    presses over (a bounded number of times), or says plainly on the page
//    that the app could not load and shows the button as not working.
// It is small and imports nothing but constants and one tiny helper.
import { appStateAttribute, earlyPressAttribute, type AppState, type PageStart } from './early-presses';
import { afterFirstPaint, evaluateInTurn } from './evaluate-in-turn';
import { showNotice } from './notice';
import { noticeTexts } from './page-texts';
import { judgePresses } from './press-gate';
import { serverAnswers, startAgain, takeCarriedOver } from './start-again';

/** Fresh loads one visit may make on its own before it leaves it to the person. */
const maxStarts = 2;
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
let noted = carried.presses;
judgePresses(() => {
  if (state === 'starting') noted += 1;
});

const pageStart: PageStart = {
  handOver() {
    const presses = noted;
    noted = 0;
    enter('live');
    return presses;
  },
};
window.pageStart = pageStart;

const modules = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (link) => link.href);

function showAsNotWorking(text: string): void {
  enter('failed');
  for (const button of document.querySelectorAll(`[${earlyPressAttribute}]`)) button.setAttribute('aria-disabled', 'true');
  showNotice(text);
}

function loadAfresh(): void {
  enter('restarting');
  // The button is turned off until the fresh page has it: say why, briefly.
  showNotice(noticeTexts.loadingAgain(document.title), 'status');
  startAgain({ presses: noted, starts: carried.starts + 1 });
}

/** Waits for the server to answer again (the network back), then loads afresh; gives up after a while. */
function waitForServer(attempt = 0): void {
  const retry = async () => {
    removeEventListener('online', retry);
    clearTimeout(timer);
    if (await serverAnswers(modules)) loadAfresh();
    else if (attempt + 1 < retryWaits.length) waitForServer(attempt + 1);
    else showAsNotWorking(noticeTexts.couldNotLoad(document.title));
  };
  addEventListener('online', retry);
  const timer = setTimeout(retry, retryWaits[attempt]);
}

async function recover(): Promise<void> {
  if (state !== 'starting') return;
  if (carried.starts >= maxStarts) {
    showAsNotWorking(noticeTexts.couldNotLoad(document.title));
  } else if (await serverAnswers(modules)) {
    loadAfresh();
  } else {
    showAsNotWorking(noticeTexts.offline(document.title));
    waitForServer();
  }
}

if (modules.length > 0) afterFirstPaint(() => void evaluateInTurn(modules).catch(recover));
