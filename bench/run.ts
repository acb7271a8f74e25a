// npm run bench [-- --quick] [-- --runs N] [-- --lighthouse]
// Builds this app and its peers, serves each on loopback, drives them in
// headless Chromium in alternation and writes the figures to BENCHMARKS.md.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumFlags, findChromium } from '../test-support/chromium.ts';
import { buildInkedPlainPage, buildSubjects, inlineStartUpScriptSize, outFolder, type Subject } from './build.ts';
import { buttonPosition, pressFromFirstPaint } from './first-press.ts';
import { evaluateGoals } from './goals.ts';
import { loadLighthouse, type LighthouseFigures } from './lighthouse.ts';
import { heapAcrossPresses, loadPage, pressAtSteadyRate, pressInBurst } from './measure.ts';
import { firstFlightFigures } from '../site/first-flight-budget.ts';
import { method } from './method.ts';
import { plainInstall } from './plain-install.ts';
import { openRealPath, type RealPath } from './real-path.ts';
import { realPathSections } from './real-path-report.ts';
import { midRangePhone, phoneViewport, slowCpu, unthrottled } from './phone.ts';
import { median, table, type Metric, type Samples } from './report.ts';
import { loadPlan, serverThroughput, type Throughput } from './requests-per-second.ts';
import { serveFolder } from './serve.ts';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
/**
 * This is -1 when the flag is absent, which the test before the override relies on.
 */
const runsArgument = args.indexOf('--runs');
/**
 * Both plans have the same fields, so the stages below need not know which one runs. A full run
 * makes 5 × 5 = 25 start-ups of each subject under each set of conditions, brought down to 5
 * samples, one a run; its 5 × 3 = 15 rounds on the real path are recorded one by one. Undefined
 * `realPathSubjects` means every subject.
 */
const plan = quick
  ? {
      runs: 1,
      startUpRounds: 1,
      steadyPresses: 20,
      burstPresses: 200,
      heapPresses: 1000,
      lighthouse: args.includes('--lighthouse'),
      realPathRounds: 1,
      // The app and the plain page: enough to see that the real path works.
      realPathSubjects: ['app', 'plain'] as string[] | undefined,
    }
  : {
      runs: 5,
      startUpRounds: 5,
      steadyPresses: 100,
      burstPresses: 1000,
      heapPresses: 10_000,
      lighthouse: true,
      realPathRounds: 3,
      realPathSubjects: undefined,
    };
// Changes the number of runs only, not the rounds inside each: `--quick --runs 3` makes three runs
// of one start-up round each.
if (runsArgument >= 0) plan.runs = Number(args[runsArgument + 1]);
/**
 * Each one's `name` becomes the prefix of its metric keys, `phone.` and `fast.`, both when
 * recording and when the sections are built.
 */
const startUpConditions = [midRangePhone, unthrottled];

/**
 * The app has to be the first subject: `subjects[0]` is read as the app for its script size, its
 * headers, the throughput and the real path's ratios.
 */
const subjects = await buildSubjects();
const startUpScript = inlineStartUpScriptSize(subjects[0].folder);
const inkedPlainPage = await buildInkedPlainPage();
/**
 * The servers keep the order of `subjects`, with the inked page put after them. An index into
 * `subjects` therefore also finds its server, and `subjects.length` finds the inked page.
 */
const servers = await Promise.all([...subjects, inkedPlainPage].map((subject) => serveFolder(subject.folder)));
const urlOf = (index: number) => servers[index].url;
/**
 * Kept in a constant because the report later asks this same binary for its version.
 */
const chromiumPath = findChromium();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: chromiumFlags,
});
/**
 * Left undefined when the plan has no Lighthouse; the stage, the section and the goals each test
 * for that.
 */
const lighthouse = plan.lighthouse ? await loadLighthouse() : undefined;

/**
 * Metric key first, then subject name, then the values in the order they were taken. The tables
 * and the goals both read from here.
 */
const samples: Samples = new Map();
const record = (metric: string, subject: string, value: number) => {
  // NaN stands for a figure that a page could not give. Storing it would spoil any median or
  // minimum taken over the list, so the subject simply has one sample fewer.
  if (Number.isNaN(value)) return;
  const bySubject = samples.get(metric) ?? {};
  // The first value makes the list and later ones join it: 12 and then 14 for the app under `fcp`
  // become `{ app: [12, 14] }`.
  (bySubject[subject] ??= []).push(value);
  samples.set(metric, bySubject);
};

/** Presses at 20 a second on a fresh page at 4x CPU, recorded for `subject`; gives the load's longest task (traced only). */
async function pressAtSlowCpu(index: number, subject: string, options: { signalsLive: boolean; traced: boolean }) {
  // A page of its own, so presses made in the other stages do not weigh on these. The caller's
  // options are spread last and settle `signalsLive` and `traced`.
  const slow = await loadPage(browser, urlOf(index), { instrumented: true, conditions: slowCpu, ...options });
  const presses = await pressAtSteadyRate(slow.page, plan.steadyPresses, 20);
  // The prefix keeps these apart from the same figures at full speed, and has to match the one
  // given to `pressRows` for the 4x tables.
  for (const [key, value] of Object.entries(presses)) record(`cpu4.${key}`, subject, value);
  await slow.close();
  // Handed back instead of recorded, since only a traced load has it: the caller that does not
  // trace ignores it.
  return slow.longestTask;
}

/**
 * One start-up pressed from the first paint on, for every subject and set of
 * conditions, `plan.startUpRounds` times in alternation (who goes first turns
 * each round): a page's start-up moves with the machine's load from one minute
 * to the next, so each subject is loaded beside its peers, and each figure of
 * the run is the median of its rounds.
 */
async function startUpsInAlternation(run: number, positions: { x: number; y: number }[]): Promise<void> {
  // Made anew in each call, so that a run adds at most one value per metric and subject to
  // `samples`, however many rounds it had.
  const rounds = new Map<string, Map<string, number[]>>();
  const keep = (key: string, subject: string, value: number) => {
    const bySubject = rounds.get(key) ?? new Map<string, number[]>();
    bySubject.set(subject, [...(bySubject.get(subject) ?? []), value]);
    rounds.set(key, bySubject);
  };
  for (let round = 0; round < plan.startUpRounds; round += 1) {
    process.stdout.write(`run ${run}/${plan.runs}: start-ups, round ${round + 1}/${plan.startUpRounds}\n`);
    for (let turn = 0; turn < subjects.length; turn += 1) {
      // With three subjects, run 1 goes 1, 2, 0 in its first round and 2, 0, 1 in its second.
      // Adding `run` moves the start on from run to run too, which matters when a run has a single
      // round.
      const index = (turn + round + run) % subjects.length;
      const subject = subjects[index];
      const live = subject.signalsLive;
      for (const conditions of startUpConditions) {
        const start = await pressFromFirstPaint(browser, urlOf(index), conditions, {
          position: positions[index],
          viewport: phoneViewport,
          signalsLive: live,
        });
        const key = (name: string) => `${conditions.name}.${name}`;
        keep(key('firstPaint'), subject.name, start.firstPaint);
        keep(key('live'), subject.name, start.live);
        keep(key('firstPressShown'), subject.name, start.firstPressShown);
        keep(key('working'), subject.name, start.working);
        keep(key('bytes'), subject.name, start.bytesBeforeWorking);
        keep(key('scriptBeforeWorking'), subject.name, start.scriptBeforeWorking);
        keep(key('bytesFirstPressNeeds'), subject.name, start.bytesFirstPressNeeds);
        keep(key('networkFloor'), subject.name, start.networkFloor);
        // Divided within the load, before any median is taken: 900 ms of working over a floor of
        // 600 ms is 1.5 for that load. Medians of the two parts could come from different rounds
        // and give a ratio no load had.
        keep(key('overFloor'), subject.name, start.working / start.networkFloor);
        keep(key('paintToLive'), subject.name, start.live - start.firstPaint);
        keep(key('pressesOnButton'), subject.name, start.pressesOnButton);
        // A page that never says it is live has no moment to split its presses at, so it gets
        // neither figure.
        if (live) {
          keep(key('pressesBeforeLive'), subject.name, start.pressesBeforeLive);
          // The count shown does not tell which presses it holds, so those made after live are
          // taken as counted. With 10 presses, 4 of them before live, and 9 shown, this gives 9 -
          // 6 = 3 of the 4. A press lost after live would lower the figure as well.
          keep(key('countedBeforeLive'), subject.name, start.countShown - (start.pressesOnButton - start.pressesBeforeLive));
        }
        keep(key('countedShare'), subject.name, (100 * start.countShown) / start.pressesOnButton);
        keep(key('textInRoboto'), subject.name, start.textInRoboto);
      }
    }
  }
  // The worst round for the goals that must hold in every round (the bytes, every press counted, the text's face).
  const worstOf: Record<string, (values: number[]) => number> = {
    // Fewer bytes are better, so the worst round is the largest; for the two shares below it is
    // the smallest.
    scriptBeforeWorking: (values) => Math.max(...values),
    countedShare: (values) => Math.min(...values),
    textInRoboto: (values) => Math.min(...values),
  };
  for (const [key, bySubject] of rounds)
    for (const [subject, values] of bySubject) {
      // Has to come before combining: a single NaN would turn `Math.max` or `Math.min` into NaN
      // and hide the rounds that were measured.
      const found = values.filter((value) => !Number.isNaN(value));
      if (found.length === 0) continue;
      // The part after the first dot picks the rule, so `phone.countedShare` and
      // `fast.countedShare` share one. Rounds of 100, 100 and 90 give 90 here, where the median
      // would have given 100 and hidden the lost press. Keys without a rule take the median.
      const combine = worstOf[key.slice(key.indexOf('.') + 1)] ?? median;
      record(key, subject, combine(found));
    }
}

/**
 * Declared outside the `try` because the signal handlers, the `finally` and the report all read
 * them. Once `openRealPath` has answered, one of the two is set: the open path, or the reason
 * there is none.
 */
let realPath: RealPath | undefined;
let realPathMissing: string | undefined;
// A benchmark stopped by hand still takes its namespaces and servers down.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void (realPath?.close() ?? Promise.resolve()).finally(() => process.exit(130)));
// Whatever fails from here on, the `finally` still closes the link, the browser and the servers.
// The error then goes on, so no report is written from half the figures.
try {
  // Found once, ahead of the start-ups, at the viewport they use: pressing can then begin at the
  // first paint without looking for the button. The list is matched to `subjects` by index.
  const positions = await Promise.all(subjects.map((_, index) => buttonPosition(browser, urlOf(index), phoneViewport)));
  const opened = await openRealPath(subjects, positions, join(outFolder, 'link'), { subjects: plan.realPathSubjects });
  // A string is the reason the path cannot be measured. That is no failure of the benchmark: the
  // run goes on, and the report and the goals are given the reason.
  if (typeof opened === 'string') {
    realPathMissing = opened;
    process.stdout.write(`real network path: not measured, ${opened}; the emulated figures stand\n`);
  } else realPath = opened;
  for (let run = 1; run <= plan.runs; run += 1) {
    // Each subject passes through all of these stages before the next begins, and the whole row is
    // repeated in every run. Samples of one subject are thus spread over the benchmark's length.
    for (const [index, subject] of subjects.entries()) {
      process.stdout.write(`run ${run}/${plan.runs}: ${subject.label}`);
      const started = Date.now();
      const lap = (stage: string) => process.stdout.write(` ${stage} ${((Date.now() - started) / 1000).toFixed(0)}s`);
      const live = subject.signalsLive;

      // The heap is read on a page without instrumentation, closed again before the timed page
      // opens.
      const { page, close } = await loadPage(browser, urlOf(index), { instrumented: false, signalsLive: live });
      const heap = await heapAcrossPresses(page, plan.heapPresses);
      // `used` and `objects` hold three readings: after the load, after `heapPresses` presses and
      // after twice as many. Dividing by 1e6 gives decimal megabytes.
      record('heapAfterLoad', subject.name, heap.used[0] / 1e6);
      record('heapGrowth', subject.name, (heap.used[1] - heap.used[0]) / 1e6);
      // The second half is kept apart from the first because a cost paid once shows only in the
      // first, while memory kept for each press goes on growing here.
      record('heapGrowthLate', subject.name, (heap.used[2] - heap.used[1]) / 1e6);
      record('objectGrowth', subject.name, (heap.objects[1] - heap.objects[0]) / 1e6);
      record('objectGrowthLate', subject.name, (heap.objects[2] - heap.objects[1]) / 1e6);
      await close();
      lap('heap');

      const steady = await loadPage(browser, urlOf(index), { instrumented: true, signalsLive: live });
      // The keys of `load` and of the press figures are used as metric names as they are, so
      // renaming one in the measuring code would empty its row in the tables.
      for (const [key, value] of Object.entries(steady.load)) record(key, subject.name, value);
      const presses = await pressAtSteadyRate(steady.page, plan.steadyPresses, 20);
      for (const [key, value] of Object.entries(presses)) record(key, subject.name, value);
      lap('steady');
      // Follows the steady presses on the same page, so the burst starts on a page already pressed
      // `steadyPresses` times and not on a fresh one.
      const burst = await pressInBurst(steady.page, plan.burstPresses);
      record('burstFirst', subject.name, burst.firstHundred);
      record('burstLast', subject.name, burst.lastHundred);
      // 1 means the last presses cost as much as the first; 2 ms after 1 ms gives 2, a page that
      // slows down as it is pressed.
      record('burstGrowth', subject.name, burst.lastHundred / burst.firstHundred);
      record('animationsAlive', subject.name, burst.animationsAlive);
      await steady.close();
      lap('burst');

      // `pressAtSlowCpu` records its press figures itself and leaves the longest task to be stored
      // here.
      record('cpu4.longestTask', subject.name, await pressAtSlowCpu(index, subject.name, { signalsLive: live, traced: true }));
      lap('4x CPU');

      if (lighthouse !== undefined) {
        const scores: LighthouseFigures = await lighthouse(urlOf(index));
        for (const [key, value] of Object.entries(scores)) record(`lighthouse.${key}`, subject.name, value);
        lap('lighthouse');
      }
      process.stdout.write('\n');
    }
    // Start-ups wait until all subjects are through the stages above, since they have an
    // alternation of their own between subjects.
    await startUpsInAlternation(run, positions);
    process.stdout.write(`run ${run}/${plan.runs}: ${inkedPlainPage.label}`);
    // `subjects.length` is the inked page's place among the servers. It is pressed only at 4x CPU,
    // the one table where it has a column, and its untraced result is dropped.
    await pressAtSlowCpu(subjects.length, inkedPlainPage.name, { signalsLive: false, traced: false });
    process.stdout.write(' 4x CPU\n');
    // Without a real path the condition fails at once and the run goes straight on.
    for (let round = 0; realPath !== undefined && round < plan.realPathRounds; round += 1) {
      process.stdout.write(`run ${run}/${plan.runs}: real network path, round ${round + 1}/${plan.realPathRounds}\n`);
      // The turn counts on across runs: with three rounds a run, run 2 begins at (2 - 1) × 3 + 0 =
      // 3, right after run 1's last turn of 2. It decides which subject goes first, so the order
      // keeps turning instead of starting over. Values go directly into `samples`, with no median
      // per run.
      await realPath.round((run - 1) * plan.realPathRounds + round, record);
    }
  }
} finally {
  // Closing ends the link and its servers, but `documentFlights` is a plain map that stays
  // readable for the report below.
  await realPath?.close();
  await browser.close();
  await Promise.all(servers.map((served) => served.close()));
}

// After the browser runs, so that neither load falls on the other.
process.stdout.write('requests a second: npm start, nginx, Caddy\n');
const throughput: Throughput = await serverThroughput(subjects[0].folder);
const throughputSection = `### Requests a second on loopback (a figure to watch, no goal)

The page (\`GET /\`, gzip accepted) from each server for ${loadPlan.seconds} s, ${loadPlan.concurrent} requests at a time on keep-alive connections from one Node client on this machine (which may be the bound for the fastest), one server after another, each serving this app's build: \`npm start\`'s server, and Debian's nginx and Caddy with the configs the build wrote.

| server | requests a second |
| --- | --- |
| \`npm start\` | ${throughput.npmStart.toFixed(0)} |
| nginx | ${throughput.nginx.toFixed(0)} |
| Caddy | ${throughput.caddy.toFixed(0)} |`;

/**
 * Only to be called once the measuring is over: a key not yet in `samples` gets an empty object of
 * its own, which values recorded later would never reach.
 */
const metric = (key: string, label: string, unit: string, digits = 1): Metric => ({
  label,
  unit,
  digits,
  samples: samples.get(key) ?? {},
});
/**
 * At most a quarter of the burst, so the first and last windows cannot overlap: 200 presses give
 * 50, and 1000 give 250, cut to 100.
 */
const burstWindow = Math.min(100, Math.floor(plan.burstPresses / 4));
/**
 * An empty prefix picks the presses at full speed, `cpu4.` those on the slowed CPU; the labels
 * stay the same, as the section heading tells them apart.
 */
const pressRows = (prefix: string) => [
  metric(`${prefix}pressToPaintMedian`, 'press to paint at 20/s, by frame, median', 'ms'),
  metric(`${prefix}pressToPaintP95`, 'press to paint at 20/s, by frame, 95th percentile', 'ms'),
  metric(`${prefix}pressToPaintP98`, 'press to paint at 20/s, by frame, 98th percentile', 'ms'),
  metric(`${prefix}eventDurationMedian`, 'press to paint at 20/s, by Event Timing, median', 'ms', 0),
  metric(`${prefix}eventDurationP98`, 'press to paint at 20/s, by Event Timing, 98th percentile', 'ms', 0),
  metric(`${prefix}slowPresses`, `presses over 16 ms by Event Timing, of ${plan.steadyPresses}`, 'count', 0),
];
// A section's columns: this app and both peers, unless it says otherwise.
const sections: [string, Metric[], Subject[]?][] = [
  [
    'On this machine',
    [
      metric('jsBytes', 'JS, gzipped, loaded before the first interaction', 'bytes', 0),
      metric('cssBytes', 'CSS files, gzipped', 'bytes', 0),
      metric('fontBytes', 'fonts', 'bytes', 0),
      metric('htmlBytes', 'HTML, gzipped (holds the inline first-frame CSS)', 'bytes', 0),
      metric('fcp', 'first contentful paint', 'ms'),
      metric('lcp', 'largest contentful paint', 'ms'),
      metric('cls', 'cumulative layout shift', 'score', 3),
      ...pressRows(''),
      metric('burstFirst', `burst: time per press, first ${burstWindow}`, 'ms', 2),
      metric('burstLast', `burst: time per press, last ${burstWindow}`, 'ms', 2),
      metric('burstGrowth', 'burst: last ÷ first', '×', 2),
      metric('animationsAlive', 'burst: animations alive right after', 'count', 0),
      metric('heapAfterLoad', 'JS heap after load, after GC', 'MB', 2),
      metric('heapGrowth', `JS heap growth over the first ${plan.heapPresses} presses, after GC`, 'MB', 3),
      metric('heapGrowthLate', `JS heap growth from ${plan.heapPresses} to ${2 * plan.heapPresses} presses, after GC`, 'MB', 3),
      metric('objectGrowth', `of which JS objects (not JIT code), first ${plan.heapPresses}`, 'MB', 3),
      metric('objectGrowthLate', `of which JS objects (not JIT code), ${plan.heapPresses} to ${2 * plan.heapPresses}`, 'MB', 3),
    ],
  ],
  [
    'At 4x CPU slowdown (loopback)',
    [metric('cpu4.longestTask', 'longest main-thread task after the first paint, during start-up', 'ms'), ...pressRows('cpu4.')],
  ],
  [
    'At 4x CPU slowdown: beside the plain DOM page given the same ink splash',
    pressRows('cpu4.'),
    [subjects[0], inkedPlainPage, ...subjects.filter(({ name }) => name === 'plain')],
  ],
  ...startUpConditions.map((conditions): [string, Metric[]] => {
    // Builds the same keys as `startUpsInAlternation` does; the two have to change together.
    const key = (name: string) => `${conditions.name}.${name}`;
    // The floor is recorded under both conditions but shown only where a round trip is emulated,
    // so the loopback table goes without those two rows.
    const onLink = conditions.roundTripMs !== undefined;
    return [
      `Start-up pressed from the first paint on: ${conditions.label}`,
      [
        metric(key('firstPaint'), 'navigation to first contentful paint', 'ms'),
        metric(key('live'), 'navigation to live (data-app-state="live")', 'ms'),
        metric(key('firstPressShown'), 'navigation to the first press that shows', 'ms'),
        metric(
          key('working'),
          'navigation to working (the later of the two above; a page that never says it is live: the first press that shows)',
          'ms',
        ),
        metric(key('bytes'), 'bytes on the wire before working', 'bytes', 0),
        metric(key('scriptBeforeWorking'), 'script run before working, gzipped: inline and fetched', 'bytes', 0),
        metric(key('bytesFirstPressNeeds'), 'of which the first press needs (the document, scripts and stylesheets)', 'bytes', 0),
        ...(onLink
          ? [
              metric(key('networkFloor'), 'network floor: two round trips plus the bytes the first press needs', 'ms'),
              metric(key('overFloor'), 'working ÷ network floor', '×', 2),
            ]
          : []),
        metric(key('paintToLive'), 'first paint to live', 'ms'),
        metric(key('pressesOnButton'), 'presses on the button before pressing stopped', 'count', 0),
        metric(key('pressesBeforeLive'), 'of which made before live', 'count', 0),
        metric(key('countedBeforeLive'), 'of those, counted', 'count', 0),
        metric(key('countedShare'), 'presses on the button counted', '%', 1),
        metric(key('textInRoboto'), 'of the title and the caption, drawn in Roboto once settled', '%', 0),
      ],
    ];
  }),
  ...(lighthouse === undefined
    ? []
    : [
        [
          'Lighthouse, mobile preset',
          [
            metric('lighthouse.performance', 'Lighthouse mobile: performance', 'score', 0),
            metric('lighthouse.fcp', 'Lighthouse mobile: FCP', 'ms', 0),
            metric('lighthouse.lcp', 'Lighthouse mobile: LCP', 'ms', 0),
            metric('lighthouse.tbt', 'Lighthouse mobile: TBT', 'ms', 0),
            metric('lighthouse.cls', 'Lighthouse mobile: CLS', 'score', 3),
          ],
        ] as [string, Metric[]],
      ]),
];
/**
 * A section that names no columns of its own shows every subject. The real path's sections come
 * back as a list, spread here so that all are joined by the same blank line.
 */
const tables = [
  ...sections.map(([heading, metrics, columns = subjects]) => `### ${heading}\n\n${table(metrics, columns)}`),
  ...realPathSections({
    samples,
    subjects,
    documentFlights: realPath?.documentFlights,
    missing: realPathMissing,
    budgetHeaderBytes: firstFlightFigures(
      readFileSync(join(subjects[0].folder, 'index.html'), 'utf8'),
      readFileSync(join(subjects[0].folder, '_headers'), 'utf8'),
    ).headerBytes,
  }),
  throughputSection,
].join('\n\n');
/**
 * The goals are judged on the very samples the tables show. `realPath` works the other way round
 * from its name: undefined when the path was measured, otherwise the reason it was not.
 */
const goals = evaluateGoals(samples, {
  heapPresses: plan.heapPresses,
  lighthouse: lighthouse !== undefined,
  realPath: realPath === undefined ? (realPathMissing ?? 'not run') : undefined,
  install: plainInstall(),
});

/**
 * Only the last line the binary prints is kept, so anything printed ahead of the version stays out
 * of the report.
 */
const chromiumVersion = execFileSync(chromiumPath, ['--version'], { encoding: 'utf8' }).trim().split('\n').pop();
/**
 * Rebuilt from the arguments as given, with npm's `--` only when there are some: `--quick` becomes
 * `npm run bench -- --quick`.
 */
const command = `npm run bench${args.length > 0 ? ` -- ${args.join(' ')}` : ''}`;
const report = `# Benchmarks

${quick ? 'A quick run (fewer presses, one run): a smoke test, not figures to quote.\n\n' : ''}- Date: ${new Date().toISOString()}
- Machine: ${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}
- Browser: ${chromiumVersion}, headless
- Command: \`${command}\`
- Runs: ${plan.runs} of each, in alternation; a cell is the median with (min–max)
- This app's start-up scripts (the watchdog and the start-up script), inline in its page: ${startUpScript.bytes} bytes, ${startUpScript.gzipped} gzipped

${tables}

## Goals

${goals.map(({ text, met }) => `- [${met ? 'x' : ' '}] ${text}`).join('\n')}

## How each figure is taken

${method({ ...plan, burstWindow })}
`;

// A missed goal is reported, never a failure: the figures are for people to read.
process.stdout.write(`\n${tables}\n\n${goals.map(({ text, met }) => `${met ? 'met   ' : 'MISSED'} ${text}`).join('\n')}\n`);
mkdirSync(outFolder, { recursive: true });
/**
 * A quick run writes to the output folder, so that its rough figures never replace those of a full
 * run in `BENCHMARKS.md`.
 */
const target = quick ? join(outFolder, 'BENCHMARKS.quick.md') : 'BENCHMARKS.md';
writeFileSync(target, report);
process.stdout.write(`\nwrote ${target}\n`);
