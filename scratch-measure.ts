// Scratch: paired start-up rounds on the phone conditions (not committed).
import { chromium } from '@playwright/test';
import { chromiumFlags, findChromium } from './test-support/chromium.ts';
import { buttonPosition, pressFromFirstPaint } from './bench/first-press.ts';
import { midRangePhone, phoneViewport } from './bench/phone.ts';
import { serveFolder } from './bench/serve.ts';

const subjects = [
  { name: 'inline', folder: '/tmp/inline-new-dist', live: true },
  { name: 'module', folder: '/tmp/inline-base-dist', live: true },
  { name: 'lit', folder: '/tmp/inline-lit', live: true },
  { name: 'plain', folder: '/tmp/inline-plain', live: false },
];
const rounds = Number(process.argv[2] ?? 10);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
const served = await Promise.all(subjects.map((s) => serveFolder(s.folder)));
const positions = await Promise.all(served.map((s) => buttonPosition(browser, s.url, phoneViewport)));
const rows: Record<string, { working: number; firstPaint: number; live: number; script: number }[]> = {};
for (let round = 0; round < rounds; round += 1) {
  for (const [i, s] of subjects.entries()) {
    const f = await pressFromFirstPaint(browser, served[i].url, midRangePhone, { position: positions[i], viewport: phoneViewport, signalsLive: s.live });
    (rows[s.name] ??= []).push({ working: f.working, firstPaint: f.firstPaint, live: f.live, script: f.scriptBeforeWorking });
  }
  process.stdout.write(`round ${round + 1}\n`);
}
const median = (v: number[]) => { const a = [...v].sort((x, y) => x - y); const m = a.length >> 1; return a.length % 2 ? a[m] : (a[m - 1] + a[m]) / 2; };
for (const s of subjects) {
  const r = rows[s.name];
  console.log(s.name, 'working', median(r.map((x) => x.working)).toFixed(0), 'firstPaint', median(r.map((x) => x.firstPaint)).toFixed(0), 'live', median(r.map((x) => x.live)).toFixed(0), 'script gz', median(r.map((x) => x.script)));
}
const paired = (a: string, b: string) => median(rows[a].map((x, i) => x.working / rows[b][i].working)).toFixed(3);
for (const [a, b] of [['inline', 'module'], ['inline', 'lit'], ['inline', 'plain'], ['module', 'lit'], ['module', 'plain']]) console.log(`${a}/${b} paired median ratio (working)`, paired(a, b));
await browser.close();
await Promise.all(served.map((s) => s.close()));
