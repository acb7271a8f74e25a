// `npm run compare-screens [-- --against <commit>]`: builds the app at a
// reference commit and as this tree is now, screenshots both in the same
// Chromium state by state, and compares them pixel by pixel. Fails when a
// state differs by more than `budget` or cannot be reached in a build.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs, stripVTControlCharacters } from 'node:util';
import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { chromiumFlags, findChromium } from '../../test-support/chromium';
import { buildCommit, buildThisTree, commitOf, serveCopy, workFolder } from './builds';
import { comparePngs } from './pixels';
import { desktop, states, type ScreenState } from './states';

/** The share of a screen's pixels that may differ: a stray anti-aliased edge, not a changed look. */
const budget = 0.001;
const outFolder = resolve('bench/.out/same-screen');

const say = (line: string) => console.error(line);

/**
 * Fonts loaded and every animation that ends has ended (a ripple, a tooltip
 * growing in). Read from outside the page, by polling: a page without
 * JavaScript runs no callback of its own (no frame or timer callback).
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => void (await document.fonts.ready));
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

type Shot = { png: Buffer } | { unreached: string };

/** Why a state was not reached, in one line: the error's first line, where it looked, what it expected and received. */
function reasonOf(error: unknown): string {
  const lines = stripVTControlCharacters(error instanceof Error ? error.message : String(error))
    .split('\n')
    .map((line) => line.trim());
  const said = [lines[0], ...lines.filter((line) => /^(Locator|Expected|Received)/.test(line))];
  return said.filter((line) => line !== '').join(' ') || 'no reason given';
}

async function screenshot(browser: Browser, state: ScreenState, dist: string): Promise<Shot> {
  const site = await serveCopy(dist);
  const context = await browser.newContext({ ...desktop, ...state.browser });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  try {
    await state.reach(page, site);
    await settle(page);
    return { png: await page.screenshot({ fullPage: true, animations: 'disabled', caret: 'hide' }) };
  } catch (error) {
    return { unreached: reasonOf(error) };
  } finally {
    // Requests a state holds unanswered are dropped with the page.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
    await site.close();
  }
}

const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

const { values } = parseArgs({ options: { against: { type: 'string', default: '73abd60' } } });
const started = performance.now();
const commit = await commitOf(values.against);
const short = commit.slice(0, 7);
const work = workFolder();
let browser: Browser | undefined;
let failed = false;
try {
  say(`Building ${short} and this tree in ${work.path}`);
  const builds = [
    { key: 'reference', label: short, dist: await buildCommit(commit, work.path, say) },
    { key: 'this-tree', label: 'this tree', dist: await buildThisTree(work.path) },
  ];
  rmSync(outFolder, { recursive: true, force: true });
  mkdirSync(outFolder, { recursive: true });
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });

  const rows = ['| state | pixels | differing | % | ok |', '| --- | ---: | ---: | ---: | --- |'];
  for (const state of states) {
    const stateStarted = performance.now();
    const shots: Shot[] = [];
    for (const build of builds) {
      const shot = await screenshot(browser, state, build.dist);
      if ('png' in shot) writeFileSync(join(outFolder, `${slug(state.name)}.${build.key}.png`), shot.png);
      shots.push(shot);
    }
    say(`  ${state.name}: ${((performance.now() - stateStarted) / 1000).toFixed(1)} s`);
    const [reference, thisTree] = shots;
    if (!('png' in reference) || !('png' in thisTree)) {
      const reasons = builds.flatMap((build, index) => {
        const shot = shots[index];
        return 'unreached' in shot ? [`not reached in ${build.label}: ${shot.unreached}`] : [];
      });
      rows.push(`| ${state.name} | – | – | – | no: ${reasons.join('; ').replaceAll('|', '\\|')} |`);
      failed = true;
      continue;
    }
    const { pixels, differing, image } = comparePngs(reference.png, thisTree.png);
    if (image !== undefined) writeFileSync(join(outFolder, `${slug(state.name)}.diff.png`), image);
    const within = differing / pixels <= budget;
    failed ||= !within;
    rows.push(
      `| ${state.name} | ${pixels} | ${differing} | ${((100 * differing) / pixels).toFixed(3)} | ${within ? 'yes' : 'no'} |`,
    );
  }

  console.log(
    `\nThe screen at ${short} against this tree (threshold 0, anti-aliased pixels counted; ok is ≤ ${100 * budget} %):\n`,
  );
  console.log(rows.join('\n'));
  console.log(`\nScreenshots and differences in ${outFolder}; ${Math.round((performance.now() - started) / 1000)} s in all.`);
} finally {
  await browser?.close();
  work.remove();
}
process.exitCode = failed ? 1 : 0;
