/*
 * Turns the benchmark's samples into a list of goals, each a sentence carrying its measured
 * figures and a verdict. Samples are looked up by key and then by subject, with one figure per run
 * at the same index for the subjects compared. Small helpers reduce those lists to medians, paired
 * ratios or gaps, and worst runs, and the thresholds are then tested on the results. Absent
 * figures become NaN or an empty list, so that a gap in the data shows up as an unmet goal. The
 * real-path goals are built apart, because a whole group of them may be unmeasured.
 */
import { budget } from '../site/first-flight-budget.ts';
import type { PlainInstall } from './plain-install.ts';
import { deployerInitialWindow } from './real-path.ts';
import { median, type Samples } from './report.ts';

export interface Goal {
  text: string;
  met: boolean;
}

/**
 * The goals, from the samples. A goal "on every run" compares this app with a
 * peer within each run (the two were measured minutes apart, on the same
 * machine) and is met only if every run meets it; its figure is the worst run's.
 */
export function evaluateGoals(
  samples: Samples,
  {
    heapPresses,
    lighthouse,
    realPath,
    install,
  }: {
    /**
     * Used in the goals' wording only: with 100, the text speaks of growth from 100 to 200
     * presses. The heap samples must have been taken with the same number, since nothing here
     * checks it.
     */
    heapPresses: number;
    /**
     * False leaves the Lighthouse goal out of the list. True without samples keeps it, as unmet.
     */
    lighthouse: boolean;
    /** Why the real path was not measured; undefined where it was. */
    realPath: string | undefined;
    install: PlainInstall;
  },
): Goal[] {
  const of = (key: string, subject: string) => samples.get(key)?.[subject] ?? [];
  // An empty list is swapped for one NaN before the median. NaN fails `<=` and `===` alike, so a
  // goal on a missing figure is unmet.
  const m = (key: string, subject: string) => median(of(key, subject).length > 0 ? of(key, subject) : [NaN]);
  // Pairs by index: app [50, 60] against a peer's [100, 80] gives ratios 0.5 and 0.75. A run the
  // peer lacks gives NaN, which fails that run's test. The last parameter puts another subject in
  // the app's place.
  const perRun = (key: string, peer: string, combine: (mine: number, theirs: number) => number, subject = 'app') =>
    of(key, subject).map((mine, run) => combine(mine, of(key, peer)[run] ?? NaN));
  // Without the length check, `Math.max()` of nothing would print -Infinity as the worst run. One
  // NaN in the list makes the result NaN, so an incomplete pair shows in the text as well.
  const highest = (values: number[]) => (values.length > 0 ? Math.max(...values) : NaN);
  const lowest = (values: number[]) => (values.length > 0 ? Math.min(...values) : NaN);
  // `Array.every` is true for an empty list, so the length is tested first: a goal without a
  // single run must not count as met.
  const every = (values: number[], test: (value: number) => boolean) => values.length > 0 && values.every(test);
  const goal = (text: string, met: boolean): Goal => ({ text, met });
  // Takes the sign off the number and writes it in front, so that a gap shows its direction even
  // when positive: 3.21 gives "+3.2 ms", -3.21 gives "−3.2 ms".
  const signed = (ms: number) => `${ms >= 0 ? '+' : '−'}${Math.abs(ms).toFixed(1)} ms`;

  const jsRatios = perRun('jsBytes', 'idiomatic', (mine, theirs) => mine / theirs);
  // For the text alone; the verdict rests on 0.5× in every run. With medians of 100000 bytes for
  // idiomatic and 45000 for the app, this is 40000, and the text says 5000 bytes to go.
  const jsAt04 = 0.4 * m('jsBytes', 'idiomatic');
  const jsToGo = m('jsBytes', 'app') - jsAt04;
  const slowP98 = perRun('cpu4.eventDurationP98', 'plain', (mine, theirs) => mine - theirs);
  // Not a goal: the same gap for the plain DOM page given the app's ink splash, beside it.
  const inkedP98 = perRun('cpu4.eventDurationP98', 'plain', (inked, plain) => inked - plain, 'plainInk');
  const longestTask = of('cpu4.longestTask', 'app');
  const lateHeap = of('heapGrowthLate', 'app');
  // Divides each run by its own floor, not by a median floor, since the floor follows from the
  // bytes that run needed. A run with no floor gives NaN and fails.
  const phoneOverFloor = of('phone.working', 'app').map(
    (working, run) => working / (of('phone.networkFloor', 'app')[run] ?? NaN),
  );
  // Feeds two goals of different strictness: the median must be at most 0.75, and no single run
  // may exceed 1. Ratios of 0.70, 0.74 and 1.05 meet the first (median 0.74) and fail the second.
  const versusLitMaterial = perRun('phone.working', 'litMaterial', (mine, theirs) => mine / theirs);
  const phoneFigures = (subject: string) =>
    `working ${m('phone.working', subject).toFixed(0)} ms, floor ${m('phone.networkFloor', subject).toFixed(0)} ms, JS ${m('jsBytes', subject).toFixed(0)} bytes`;
  const phonePaint = perRun('phone.firstPaint', 'plain', (mine, theirs) => mine / theirs);
  // The median is taken over these paired ratios, not as one median divided by another, so a slow
  // spell that hits both subjects in a run largely cancels out.
  const versusPlain = perRun('phone.working', 'plain', (mine, theirs) => mine / theirs);
  const longestTaskMedian = m('cpu4.longestTask', 'app');
  // Verdicts use the unrounded figures while the texts round them, so a worst ratio of 0.5004
  // prints as 0.500× and still fails a limit of 0.5.
  const goals = [
    goal(
      `JS before first interaction ≤ 0.5× idiomatic, every run (worst ${highest(jsRatios).toFixed(3)}×; 0.4× would be ${Math.round(jsAt04)} bytes: ${Math.abs(Math.round(jsToGo))} bytes ${jsToGo > 0 ? 'to go' : 'under it'})`,
      every(jsRatios, (ratio) => ratio <= 0.5),
    ),
    goal(
      `first contentful paint ≤ 1.2× plain DOM (${(m('fcp', 'app') / m('fcp', 'plain')).toFixed(2)}×)`,
      m('fcp', 'app') <= 1.2 * m('fcp', 'plain'),
    ),
    goal(`no layout shift (CLS ${m('cls', 'app').toFixed(3)})`, m('cls', 'app') === 0),
    goal(
      `press-to-paint p95 within 16.7 ms of plain DOM (${signed(m('pressToPaintP95', 'app') - m('pressToPaintP95', 'plain'))})`,
      m('pressToPaintP95', 'app') - m('pressToPaintP95', 'plain') <= 16.7,
    ),
    goal(
      `press-to-paint p98 at 4x CPU (Event Timing) within 16.7 ms of plain DOM, every run (worst ${signed(highest(slowP98))}; the plain DOM page given the same ink splash: worst ${signed(highest(inkedP98))})`,
      every(slowP98, (gap) => gap <= 16.7),
    ),
    goal(
      `longest main-thread task after the first paint at 4x CPU ≤ 50 ms, every run (worst ${highest(longestTask).toFixed(1)} ms), median ≤ 10 ms (${longestTaskMedian.toFixed(1)} ms)`,
      every(longestTask, (ms) => ms <= 50) && longestTaskMedian <= 10,
    ),
    goal(
      `on the phone, script run before working ≤ ${budget.scriptBytes} bytes gzipped, inline and fetched, every run (worst ${highest(of('phone.scriptBeforeWorking', 'app')).toFixed(0)} bytes)`,
      every(of('phone.scriptBeforeWorking', 'app'), (bytes) => bytes <= budget.scriptBytes),
    ),
    goal(
      `on the phone, working ≤ 0.75× Lit + Material Web, median of paired runs (${median(versusLitMaterial).toFixed(2)}×), and no later than plain DOM (${median(versusPlain).toFixed(2)}×)`,
      median(versusLitMaterial) <= 0.75 && median(versusPlain) <= 1,
    ),
    goal(
      `burst cost flat: last ÷ first ≤ 1.2 (${m('burstGrowth', 'app').toFixed(2)}), no animation left over (${m('animationsAlive', 'app')})`,
      m('burstGrowth', 'app') <= 1.2 && m('animationsAlive', 'app') <= 1,
    ),
    goal(
      `heap growth from ${heapPresses} to ${2 * heapPresses} presses ≤ 0.05 MB, every run (worst ${highest(lateHeap).toFixed(3)} MB)`,
      every(lateHeap, (mb) => mb <= 0.05),
    ),
    goal(
      `JS objects growth over the first ${heapPresses} presses ≤ 0.5 MB (${m('objectGrowth', 'app').toFixed(3)} MB)`,
      m('objectGrowth', 'app') <= 0.5,
    ),
    goal(
      `on the phone, first contentful paint no later than plain DOM, every run (worst ${highest(phonePaint).toFixed(2)}×)`,
      every(phonePaint, (ratio) => ratio <= 1),
    ),
    goal(
      `on the phone, working within 1.2× its network floor (two round trips plus the bytes the first press needs), every run (worst ${highest(phoneOverFloor).toFixed(2)}×)`,
      every(phoneOverFloor, (ratio) => ratio <= 1.2),
    ),
    goal(
      `on the phone, working no later than Lit + Material Web, every run (worst ${highest(versusLitMaterial).toFixed(2)}×; medians: this app ${phoneFigures('app')}; Lit + Material Web ${phoneFigures('litMaterial')})`,
      every(versusLitMaterial, (ratio) => ratio <= 1),
    ),
  ];
  // The first item is the prefix of the sample keys, the second the wording. The same three goals
  // are added for both conditions.
  for (const [conditions, label] of [
    ['phone', 'on the phone'],
    ['fast', 'unthrottled'],
  ]) {
    // The test on these is strict: a run that ties with idiomatic (a ratio of 1) fails.
    const versusIdiomatic = perRun(`${conditions}.working`, 'idiomatic', (mine, theirs) => mine / theirs);
    // Percentages, one per run, where higher is better: the worst run is the lowest, and anything
    // short of exactly 100 fails.
    const counted = of(`${conditions}.countedShare`, 'app');
    const inRoboto = of(`${conditions}.textInRoboto`, 'app');
    goals.push(
      goal(
        `${label}, working sooner than idiomatic, every run (worst ${highest(versusIdiomatic).toFixed(2)}×)`,
        every(versusIdiomatic, (ratio) => ratio < 1),
      ),
      goal(
        `${label}, every press on the prerendered button counted, every run (worst ${lowest(counted).toFixed(1)} %)`,
        every(counted, (share) => share === 100),
      ),
      goal(
        `${label}, the first visit's title and caption drawn in Roboto, every run (worst ${lowest(inRoboto).toFixed(0)} %)`,
        every(inRoboto, (share) => share === 100),
      ),
    );
  }
  // Appended whether or not the real path was measured, so the list's length does not depend on
  // it.
  goals.push(...realPathGoals(samples, realPath));
  const mb = (megabytes: number) => `${megabytes.toFixed(0)} MB`;
  goals.push(
    goal(
      `a plain \`npm ci\` installs none of the benchmark's own packages (${install.packages} packages, ${mb(install.megabytes)}; of the benchmark's ${install.benchOnly.length}, installed: ${install.installed.length === 0 ? 'none' : `${install.installed.join(', ')}, which @mui/material names, read at build time for Material's design values`})`,
      install.installed.length === 0,
    ),
  );
  if (lighthouse) {
    const scores = of('lighthouse.performance', 'app');
    goals.push(
      goal(
        `Lighthouse mobile performance 100 on every run (lowest ${lowest(scores)})`,
        every(scores, (score) => score === 100),
      ),
    );
  }
  return goals;
}

/** The goals on the real network path: paired medians of the rounds, against the peers loaded beside the app. */
function realPathGoals(samples: Samples, missing: string | undefined): Goal[] {
  // These samples are stored under the app and already hold ratios to the peers, such as
  // `real.nginxHttps.workingVsPlain`, so no pairing is done here.
  const of = (key: string, subject = 'app') => samples.get(`real.${key}`)?.[subject] ?? [];
  const m = (key: string) => (of(key).length > 0 ? median(of(key)) : Number.NaN);
  const times = (value: number) => `${Number.isFinite(value) ? value.toFixed(2) : 'n/a'}×`;
  // Keeps an unmeasured goal in the list as unmet, with the reason, so that skipping the
  // measurement cannot pass for success.
  const notMeasured = (text: string) => ({ text: `${text} (not measured: ${missing})`, met: false });
  const goals: Goal[] = [];
  for (const [host, label] of [
    ['nginx', 'nginx'],
    ['caddy', 'Caddy'],
  ] as const) {
    const https = `${host}Https`;
    const text = `real path, HTTPS + HTTP/2, ${label} with the build's config and TLS as the README says: first paint ≤ 0.9× plain DOM, working ≤ 0.95× plain DOM and ≤ 0.8× Lit + Material Web`;
    goals.push(
      missing !== undefined
        ? notMeasured(text)
        : {
            text: `${text} (${times(m(`${https}.firstPaintVsPlain`))}, ${times(m(`${https}.workingVsPlain`))}, ${times(m(`${https}.workingVsLitMaterial`))})`,
            met:
              m(`${https}.firstPaintVsPlain`) <= 0.9 &&
              m(`${https}.workingVsPlain`) <= 0.95 &&
              m(`${https}.workingVsLitMaterial`) <= 0.8,
          },
    );
    const tuned = `${host}HttpsWindow`;
    // One share per load. The median paint ratio alone is not enough: with 9 of 10 loads at 100
    // the goal fails, and the text says "9 of 10".
    const inFirst = of(`${tuned}.firstFrameInFirstFlight`);
    const tunedText = `real path, HTTPS + HTTP/2, ${label} with the route's initial window at ${deployerInitialWindow} segments: first paint ≤ 0.8× plain DOM, the first frame in the first flight on every load`;
    goals.push(
      missing !== undefined
        ? notMeasured(tunedText)
        : {
            text: `${tunedText} (${times(m(`${tuned}.firstPaintVsPlain`))}; in the first flight on ${inFirst.filter((share) => share === 100).length} of ${inFirst.length} loads)`,
            met: m(`${tuned}.firstPaintVsPlain`) <= 0.8 && inFirst.length > 0 && inFirst.every((share) => share === 100),
          },
    );
  }
  for (const [mode, label] of [
    ['npmStartHttp', '`npm start`'],
    ['nginxHttp', 'nginx'],
    ['caddyHttp', 'Caddy'],
  ] as const) {
    // A count per load, judged load by load: 1, 1, 2 fails and shows "at most 2 flights", where a
    // median would hide the odd one.
    const flights = of(`${mode}.flightsBeforePaint`);
    const text = `real path, plain HTTP, ${label}: one server flight before the first paint on every load, first paint ≤ 0.62× plain DOM and ≤ 0.6× Lit + Material Web, working ≤ 0.8× plain DOM`;
    goals.push(
      missing !== undefined
        ? notMeasured(text)
        : {
            text: `${text} (at most ${flights.length > 0 ? Math.max(...flights) : 'n/a'} flights; ${times(m(`${mode}.firstPaintVsPlain`))}, ${times(m(`${mode}.firstPaintVsLitMaterial`))}; ${times(m(`${mode}.workingVsPlain`))})`,
            met:
              flights.length > 0 &&
              flights.every((count) => count === 1) &&
              m(`${mode}.firstPaintVsPlain`) <= 0.62 &&
              m(`${mode}.firstPaintVsLitMaterial`) <= 0.6 &&
              m(`${mode}.workingVsPlain`) <= 0.8,
          },
    );
  }
  return goals;
}
