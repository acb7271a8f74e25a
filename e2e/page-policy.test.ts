/*
 * Checks that the built page's policy admits its inline scripts and styles. Two tests read
 * dist/index.html, which must have been built beforehand; the last builds an edited copy of the
 * project and expects that build to fail.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { unadmittedInline } from '../site/policy-check';
import { inlineContents } from '../site/security-headers';
import { buildEditedCopy } from './project-copy';

const page = () => readFileSync(join('dist', 'index.html'), 'utf8');

test.describe('the page’s policy admits every inline script and style of the finished page', () => {
  test('the build’s page: all of them', () => {
    expect(unadmittedInline(page())).toEqual([]);
  });

  test('a page changed after its policy was written: the change is named', () => {
    const changed = page().replace('</head>', '<script>console.log(1)</script></head>');
    // After the head's own scripts (the watchdog, the start-up script).
    const number = inlineContents(page().slice(0, page().indexOf('</head>')), 'script').length + 1;
    // Numbers count from 1 in page order: with two scripts already in the head, the added one is
    // number 3.
    expect(unadmittedInline(changed)).toEqual([`inline <script> number ${number} ("console.log(1)…")`]);
  });

  test('the plugins in the wrong order: the build stops and says why', async () => {
    test.setTimeout(120_000);
    const swapped = buildEditedCopy((project) => {
      const config = join(project, 'vite.config.ts');
      const text = readFileSync(config, 'utf8');
      const next = text.replace('inlineStartUpScript(),\n    firstFrame,', 'firstFrame,\n    inlineStartUpScript(),');
      // replace() returns the text unchanged when nothing matches, and the copy would then build
      // with its plugins unswapped.
      if (next === text) throw new Error('vite.config.ts no longer lists the two plugins this way');
      writeFileSync(config, next);
    });
    // The s flag lets .* run across the line breaks of the build's error output.
    await expect(swapped).rejects.toThrow(/Content-Security-Policy does not admit inline <script>.*prerenderFirstFrame\(\)/s);
  });
});
