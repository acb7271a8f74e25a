/*
 * Builds the Markdown bullet list that explains how the benchmark takes its figures. The caller
 * passes in the press counts of the plan it ran; the link speeds, screen size and number of round
 * trips come from constants shared with the rest of the benchmark, so the text follows them.
 * Nothing is measured or checked here. Some settings are typed into the prose instead, such as the
 * 4x CPU factor, the Mbit/s figures and the rate of 20 presses a second, so a change to one of
 * those has to be repeated here by hand.
 */
import { unavoidableRoundTrips } from './network-floor.ts';
import { midRangePhone, phoneViewport } from './phone.ts';

/** The "How each figure is taken" part of BENCHMARKS.md. */
export function method({
  steadyPresses,
  burstPresses,
  burstWindow,
  heapPresses,
}: {
  /**
   * Presses in the steady run: 100 in a full plan, 20 in a quick one. The rate is fixed in the
   * text, so 100 presses at 20 a second last about 5 seconds.
   */
  steadyPresses: number;
  /**
   * Presses in the burst: 1000 in a full plan, 200 in a quick one. It has to be the count that
   * pressInBurst was given, or the text describes a different run.
   */
  burstPresses: number;
  /**
   * Presses in the window at each end of the burst. The caller takes the smaller of 100 and a
   * quarter of burstPresses: 1000 gives 100, 200 gives 50.
   */
  burstWindow: number;
  /**
   * Presses in each of the two heap stages, not their total. That is why the text doubles it: with
   * 10,000 it speaks of growth from 10,000 to 20,000.
   */
  heapPresses: number;
}): string {
  // Conditions declares these three as optional, and an undefined one would be printed as the word
  // "undefined". midRangePhone sets them all: 150 ms, 1,600,000 / 8 = 200,000 bytes/s down and
  // 750,000 / 8 = 93,750 bytes/s up.
  const { roundTripMs, downloadBytesPerSecond, uploadBytesPerSecond } = midRangePhone;
  // One entry is one bullet. The map puts a dash only at the start of an entry, so an entry has to
  // stay on a single line to remain one list item. Entries with figures are template literals,
  // where the Markdown backticks must be escaped; the others are plain strings, where they must
  // not be. The join adds no newline after the last bullet, so the caller's template supplies it.
  // The list is the same for every plan apart from the numbers: the Lighthouse bullet is there
  // even when a quick run leaves Lighthouse out.
  return [
    'Bytes: every document, script, stylesheet and font the page fetched until the network was idle, with no interaction, each gzipped at level 9. Service workers are blocked, so no precache traffic is counted.',
    "Paints: the browser's own `first-contentful-paint` and `largest-contentful-paint` entries; layout shift from `layout-shift` entries through load, hydration and font loading.",
    `Press to paint: real mouse presses through the browser's input pipeline, ${steadyPresses} at 20 a second, once the page is working. "By frame": from the click event's timestamp to a message posted from the next animation frame, which arrives once that frame's style, layout and paint work is done. "By Event Timing": the \`duration\` of the page's \`click\` entries (a \`PerformanceObserver\` of type \`event\` with \`durationThreshold\` 16); the browser reports none under 16 ms and rounds to 8 ms, so a press with no entry counts as 8 ms.`,
    `Burst: ${burstPresses} real presses back to back; the time per press over the first and the last ${burstWindow}, and the animations still alive at the end.`,
    `Heap: \`Runtime.getHeapUsage\` after three forced garbage collections, after load, after ${heapPresses} presses and after ${heapPresses} more (pointer, mouse and click events, a frame every 50 presses), on a page without the timing instruments. V8 counts in it the machine code its optimising compiler produces for the hot press path, which levels off within the first thousand presses; what still grows from ${heapPresses} to ${2 * heapPresses} is what the page keeps. The JS-objects rows sum only the page's own values (objects, arrays, strings, closures) from heap snapshots taken at the same moments.`,
    "4x CPU slowdown: `Emulation.setCPUThrottlingRate` 4 from before navigation, on loopback. The longest task is the longest `RunTask` on the page's renderer main thread in a browser trace (CDP tracing, `disabled-by-default-devtools.timeline`), among the tasks that start after the trace's `firstContentfulPaint`, through load, going live and one quiet second after; every task is seen, not only those over 50 ms. While the trace runs, the benchmark runs nothing in the page (the driver's scripts would run on the same thread and be counted): the page reports going live on the console, from a script added before its own (a peer: its load event). The presses are then taken on the same page as above.",
    `Start-up pressed from the first paint on: a fresh page on a ${phoneViewport.width}×${phoneViewport.height} screen, on each set of conditions. The mid-range phone is \`Emulation.setCPUThrottlingRate\` 4 plus \`Network.emulateNetworkConditions\` with ${roundTripMs} ms latency, ${downloadBytesPerSecond} bytes/s (1.6 Mbit/s) down and ${uploadBytesPerSecond} bytes/s (750 kbit/s) up; unthrottled is loopback as it is. From the browser's first-contentful-paint lifecycle event on, a real press (mouse down and up through CDP input) lands on the button's place every ~50 ms (the place is read beforehand from a loaded page, by the button's accessible name "Increment"), until a press has shown and, for this app, the page is live; then the count is left to settle (unchanged for a second). A script added before the page's own marks when \`data-app-state="live"\` appears on \`<html>\` (a MutationObserver) and, from the first press on, when the number after the caption "You have pushed the button this many times:" in the \`role="status"\` region (or \`<main>\`, for a peer without one) first changes; "the first press that shows" is the end of that frame: the moment the next animation frame's callback runs (frames run one after another and ahead of ordinary tasks, so this is within a frame of that frame's commit; a message posted from the frame would wait behind the queued presses and transition frames, 36–67 ms in traces). Times are from navigation start. "Working" is, for this app, the later of live and the first press that shows, and for a peer (which sets no signal) the first press that shows. A press is on the button when its click's target is inside the element named "Increment"; presses made before live are those whose click timestamp precedes live; "counted" of them is the settled count less the presses made after live; the share counted is the settled count ÷ the presses on the button.`,
    'Drawn in Roboto: on each start-up page above, once the count has settled, `CSS.getPlatformFontsForNode` for the element holding the banner\'s text (the title) and the one holding the caption; one counts when every family the browser reports drawing its text with is Roboto (a weight may be reported as "Roboto Medium"), so a fallback face for any glyph shows. This is a first visit: a fresh context with service workers blocked, nothing cached.',
    `Network floor: ${unavoidableRoundTrips} round trips of ${roundTripMs} ms (opening the connection, the HTML, and one for every file the HTML names, all asked for at once) plus every byte on the wire before working (Resource Timing \`transferSize\`, headers included, of the document and of every request started before that moment) at ${downloadBytesPerSecond} bytes/s. It counts no CPU time. The emulated link adds its latency once per request and none for opening a connection, so a page with few chained requests can come in under this floor.`,
    'Lighthouse: version 12.8, default (mobile) preset with simulated throttling, performance category only, served gzipped from loopback.',
    'Goals marked "every run" compare this app with a peer within each run and hold only if every run meets them; the figure given is the worst run\'s.',
    'Hosts: each subject is served by a host the benchmark starts on a free loopback port.',
    "Peers (in `bench/peers/`): the idiomatic React + MUI screen (one function component with a state hook, rendered on the client) and a plain TypeScript DOM page (static markup, CSS, one handler). For the 4x CPU press figures only, a third page: the plain one with the app's ink splash added in plain DOM (`bench/peers/plain-dom/ink.ts`: the app's own splash module on the same elements, started from `pointerdown`), so that what the splash costs a press shows apart from what the app's own code costs.",
  ]
    .map((line) => `- ${line}`)
    .join('\n');
}
