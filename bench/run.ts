// npm run bench [-- --quick] [-- --runs N]
// Builds this app and its two peers, serves each on loopback, drives them in
// headless Chromium in alternation and writes the figures to BENCHMARKS.md.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { buildSubjects, outFolder } from './build.ts';
import { loadLighthouse, type LighthouseFigures } from './lighthouse.ts';
import { heapAcrossPresses, loadPage, pressAtSteadyRate, pressInBurst } from './measure.ts';
import { median, table, type Metric } from './report.ts';
import { serveFolder } from './serve.ts';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const runsArgument = args.indexOf('--runs');
const plan = quick
  ? { runs: 1, steadyPresses: 20, burstPresses: 200, heapPresses: 1000, lighthouse: args.includes('--lighthouse') }
  : { runs: 5, steadyPresses: 100, burstPresses: 1000, heapPresses: 10_000, lighthouse: true };
if (runsArgument >= 0) plan.runs = Number(args[runsArgument + 1]);

const subjects = await buildSubjects();
const servers = await Promise.all(subjects.map((subject) => serveFolder(subject.folder)));
const urlOf = (index: number) => servers[index].url;
const chromiumPath = findChromium();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});
const lighthouse = plan.lighthouse ? await loadLighthouse() : undefined;

const samples = new Map<string, Record<string, number[]>>();
const record = (metric: string, subject: string, value: number) => {
  const bySubject = samples.get(metric) ?? {};
  (bySubject[subject] ??= []).push(value);
  samples.set(metric, bySubject);
};

try {
  for (let run = 1; run <= plan.runs; run += 1) {
    for (const [index, subject] of subjects.entries()) {
      process.stdout.write(`run ${run}/${plan.runs}: ${subject.label}`);
      const started = Date.now();
      const lap = (stage: string) => process.stdout.write(` ${stage} ${((Date.now() - started) / 1000).toFixed(0)}s`);
      const { page, close } = await loadPage(browser, urlOf(index), { instrumented: false });
      const heap = await heapAcrossPresses(page, plan.heapPresses);
      record('heapAfterLoad', subject.name, heap.afterLoad / 1e6);
      record('heapGrowth', subject.name, (heap.afterPresses - heap.afterLoad) / 1e6);
      record('objectGrowth', subject.name, (heap.objectsAfterPresses - heap.objectsAfterLoad) / 1e6);
      await close();
      lap('heap');

      const steady = await loadPage(browser, urlOf(index), { instrumented: true });
      for (const [key, value] of Object.entries(steady.load)) record(key, subject.name, value);
      const presses = await pressAtSteadyRate(steady.page, plan.steadyPresses, 20);
      for (const [key, value] of Object.entries(presses)) record(key, subject.name, value);
      lap('steady');
      const burst = await pressInBurst(steady.page, plan.burstPresses);
      record('burstFirst', subject.name, burst.firstHundred);
      record('burstLast', subject.name, burst.lastHundred);
      record('burstGrowth', subject.name, burst.lastHundred / burst.firstHundred);
      record('animationsAlive', subject.name, burst.animationsAlive);
      await steady.close();
      lap('burst');

      if (lighthouse !== undefined) {
        const scores: LighthouseFigures = await lighthouse(urlOf(index));
        for (const [key, value] of Object.entries(scores)) record(`lighthouse.${key}`, subject.name, value);
        lap('lighthouse');
      }
      process.stdout.write('\n');
    }
  }
} finally {
  await browser.close();
  for (const { server } of servers) server.close();
}

const metric = (key: string, label: string, unit: string, digits = 1): Metric => ({ label, unit, digits, samples: samples.get(key) ?? {} });
const burstWindow = Math.min(100, Math.floor(plan.burstPresses / 4));
const metrics: Metric[] = [
  metric('jsBytes', 'JS, gzipped, loaded before the first interaction', 'bytes', 0),
  metric('cssBytes', 'CSS files, gzipped', 'bytes', 0),
  metric('fontBytes', 'fonts', 'bytes', 0),
  metric('htmlBytes', 'HTML, gzipped (holds the inline first-frame CSS)', 'bytes', 0),
  metric('fcp', 'first contentful paint', 'ms'),
  metric('lcp', 'largest contentful paint', 'ms'),
  metric('cls', 'cumulative layout shift', 'score', 3),
  metric('pressToPaintMedian', 'press to paint at 20/s, median', 'ms'),
  metric('pressToPaintP95', 'press to paint at 20/s, 95th percentile', 'ms'),
  metric('slowPresses', 'presses over 16 ms by Event Timing', 'count', 0),
  metric('burstFirst', `burst: time per press, first ${burstWindow}`, 'ms', 2),
  metric('burstLast', `burst: time per press, last ${burstWindow}`, 'ms', 2),
  metric('burstGrowth', 'burst: last ÷ first', '×', 2),
  metric('animationsAlive', 'burst: animations alive right after', 'count', 0),
  metric('heapAfterLoad', 'JS heap after load, after GC', 'MB', 2),
  metric('heapGrowth', `JS heap growth over ${plan.heapPresses} presses, after GC`, 'MB', 3),
  metric('objectGrowth', `of which JS objects (not JIT code)`, 'MB', 3),
  ...(lighthouse === undefined
    ? []
    : [
        metric('lighthouse.performance', 'Lighthouse mobile: performance', 'score', 0),
        metric('lighthouse.fcp', 'Lighthouse mobile: FCP', 'ms', 0),
        metric('lighthouse.lcp', 'Lighthouse mobile: LCP', 'ms', 0),
        metric('lighthouse.tbt', 'Lighthouse mobile: TBT', 'ms', 0),
        metric('lighthouse.cls', 'Lighthouse mobile: CLS', 'score', 3),
      ]),
];

const m = (key: string, subject: string) => median(samples.get(key)?.[subject] ?? [NaN]);
const goals: [string, boolean][] = [
  [`JS before first interaction ≤ 0.9× idiomatic (${(m('jsBytes', 'app') / m('jsBytes', 'idiomatic')).toFixed(3)}×; 0.8× would be ${Math.round(0.8 * m('jsBytes', 'idiomatic'))} bytes)`, m('jsBytes', 'app') <= 0.9 * m('jsBytes', 'idiomatic')],
  [`first contentful paint ≤ 1.2× plain DOM (${(m('fcp', 'app') / m('fcp', 'plain')).toFixed(2)}×)`, m('fcp', 'app') <= 1.2 * m('fcp', 'plain')],
  [`no layout shift (CLS ${m('cls', 'app').toFixed(3)})`, m('cls', 'app') === 0],
  [`press-to-paint p95 within 16.7 ms of plain DOM (+${(m('pressToPaintP95', 'app') - m('pressToPaintP95', 'plain')).toFixed(1)} ms)`, m('pressToPaintP95', 'app') - m('pressToPaintP95', 'plain') <= 16.7],
  [`burst cost flat: last ÷ first ≤ 1.2 (${m('burstGrowth', 'app').toFixed(2)}), no animation left over (${m('animationsAlive', 'app')})`, m('burstGrowth', 'app') <= 1.2 && m('animationsAlive', 'app') <= 1],
  [`heap growth over ${plan.heapPresses} presses ≤ 0.5 MB (${m('heapGrowth', 'app').toFixed(3)} MB)`, m('heapGrowth', 'app') <= 0.5],
  [`JS objects growth over ${plan.heapPresses} presses ≤ 0.5 MB (${m('objectGrowth', 'app').toFixed(3)} MB)`, m('objectGrowth', 'app') <= 0.5],
  ...(lighthouse === undefined ? [] : [[`Lighthouse mobile performance 100 (${m('lighthouse.performance', 'app')})`, m('lighthouse.performance', 'app') === 100] as [string, boolean]]),
];

const chromiumVersion = execFileSync(chromiumPath, ['--version'], { encoding: 'utf8' }).trim().split('\n').pop();
const command = `npm run bench${args.length > 0 ? ` -- ${args.join(' ')}` : ''}`;
const report = `# Benchmarks

${quick ? 'A quick run (fewer presses, one run): a smoke test, not figures to quote.\n\n' : ''}- Date: ${new Date().toISOString()}
- Machine: ${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}
- Browser: ${chromiumVersion}, headless
- Command: \`${command}\`
- Runs: ${plan.runs} of each, in alternation; a cell is the median with (min–max)

${table(metrics, subjects)}

## Goals

${goals.map(([goal, met]) => `- [${met ? 'x' : ' '}] ${goal}`).join('\n')}

## How each figure is taken

- Bytes: every document, script, stylesheet and font the page fetched until the network was idle, with no interaction, each gzipped at level 9. Service workers are blocked, so no precache traffic is counted.
- Paints: the browser's own \`first-contentful-paint\` and \`largest-contentful-paint\` entries; layout shift from \`layout-shift\` entries through load, hydration and font loading.
- Press to paint: real mouse presses through the browser's input pipeline, ${plan.steadyPresses} at 20 a second. Each is timed from the click event's timestamp to a message posted from the next animation frame, which arrives once that frame's style, layout and paint work is done. Event Timing (entries over 16 ms) is counted beside it.
- Burst: ${plan.burstPresses} real presses back to back; the time per press over the first and the last ${burstWindow}, and the animations still alive at the end.
- Heap: \`Runtime.getHeapUsage\` after three forced garbage collections, after load and after ${plan.heapPresses} presses (pointer, mouse and click events, a frame every 50 presses), on a page without the timing instruments. V8 counts in it the machine code its optimising compiler produces for the hot press path; the JS-objects row sums only the page's own values (objects, arrays, strings, closures) from heap snapshots taken at the same two moments.
- Lighthouse: version 12.8, default (mobile) preset with simulated throttling, performance category only, served gzipped from loopback.
- Peers (in \`bench/peers/\`): the idiomatic React + MUI screen (one function component with a state hook, rendered on the client) and a plain TypeScript DOM page (static markup, CSS, one handler).
`;

process.stdout.write(`\n${table(metrics, subjects)}\n\n${goals.map(([goal, met]) => `${met ? 'met ' : 'MISSED'} ${goal}`).join('\n')}\n`);
mkdirSync(outFolder, { recursive: true });
const target = quick ? join(outFolder, 'BENCHMARKS.quick.md') : 'BENCHMARKS.md';
writeFileSync(target, report);
process.stdout.write(`\nwrote ${target}\n`);
