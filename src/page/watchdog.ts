// The page's first script, inline within its first kilobyte: a page cut off
// or stalled anywhere after it still ends live on a reload, or in a
// notice. It times the start from here on by what of the page arrives, and
// when the start stalls it does what the start-up script (loader.ts) has set
// it to do. Until that script has run (it comes next, and a page cut off
// inside it never runs it), it reloads the page on its own, a bounded
// number of times, and then says that the app could not load.
import { appStateAttribute, type AppState } from '../toolkit/model/early-input';
import { carriedKey } from './reload';
import { noticeClass, settleMilliseconds } from './notice';
import { noticeTexts } from './page-texts';
import { maxStarts, stallCharacters, stallMilliseconds } from './start-up-bounds';

/** What the start-up script takes over. */
export interface Watchdog {
  /** (Re)starts the stall timer. */
  arm(): void;
  /** Stops the stall timer, and the reading of what arrives: from then on only `arm` starts the timer. */
  disarm(): void;
  /** What a stalled start does. */
  onStall: () => void;
}

declare global {
  interface Window {
    startUpWatchdog: Watchdog;
  }
}

// The start-up script marks the page "starting": a page cut off before it has no <body> to style.
const root = document.documentElement;

let timer: ReturnType<typeof setTimeout> | undefined;
let arrived = 0;

/**
 * The page stalled or ended before the start-up script ran: a reload,
 * carrying over what the load before carried (the start-up script reads its
 * presses), or, after the last or offline, the notice.
 */
function fallBack(): void {
  watchdog.disarm();
  const entry = { ...history.state } as Record<string, { starts?: number } | undefined>;
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  const carried = navigation?.type === 'reload' ? entry[carriedKey] : undefined;
  const starts = +(carried?.starts ?? 0) || 0;
  const again = starts < maxStarts && navigator.onLine;
  history.replaceState({ ...entry, [carriedKey]: { ...carried, starts: again ? starts + 1 : 0 } }, '');
  if (again) {
    location.reload();
    return;
  }
  root.setAttribute(appStateAttribute, 'failed' satisfies AppState);
  stop();
  setTimeout(
    (text: string) =>
      (document.body ?? root).append(
        Object.assign(document.createElement('p'), { className: noticeClass, role: 'alert', textContent: text }),
      ),
    settleMilliseconds,
    noticeTexts.couldNotLoad(document.title),
  );
}

const watchdog: Watchdog = {
  arm() {
    clearTimeout(timer);
    timer = setTimeout(() => watchdog.onStall(), stallMilliseconds);
  },
  disarm() {
    clearTimeout(timer);
    clearInterval(reading);
  },
  onStall: fallBack,
};
window.startUpWatchdog = watchdog;

// What of the page has arrived, read once a second: text counts as it grows
// (a long script or style is one text node that grows over many reads), so a
// slow link that keeps bringing the page never stalls.
const reading = setInterval(() => {
  const size = root.innerHTML.length;
  if (size - arrived < stallCharacters) return;
  arrived = size;
  watchdog.arm();
}, 1_000);
watchdog.arm();

// Read to its end (or to a network error) without the start-up script: cut off inside it. At once, in this
// task: Firefox puts its own error page in place of a page reset, unless the page has stopped or left it by then.
addEventListener('DOMContentLoaded', () => window.pageStart ?? watchdog.onStall());
