/*
 * Runs the splitter on short snippets against a small made-up first frame, and the stylesheet
 * difference on two tiny sheets. Results are compared as exact strings, so the tests fix the order
 * of the blocks as well as the side each rule lands on.
 */
import { describe, expect, it } from 'vitest';
import { beyond, splitForFirstPaint } from './first-paint-css.ts';

/**
 * Only `md-scaffold`, `md-fab` and `md-x` count as present; a selector naming another class cannot
 * match.
 */
const firstFrame = '<div class="md-scaffold"><button class="md-fab md-x">+</button></div>';

describe('the stylesheet split at the first frame', () => {
  it.each([
    ['a rule for an element of the first frame', '.md-fab{color:red}', 'head'],
    ['a rule whose classes are all in it, in any state', '.md-scaffold .md-fab:hover{color:red}', 'head'],
    ['a rule of no class at all', 'html{margin:0}*,*::before{box-sizing:inherit}', 'head'],
    ['a rule one of whose selectors may match', '.md-tooltip,.md-fab{color:red}', 'head'],
    ['a rule for what the first frame does not draw', '.md-tooltip{color:red}', 'later'],
    ['a rule that names a class the first frame lacks beside one it has', '.md-fab.md-entering{color:red}', 'later'],
  ])('puts %s where it belongs', (_, css, where) => {
    const { head, later } = splitForFirstPaint(css, firstFrame);
    // Swapping the pair lets one assertion check both sides: the whole text on one, nothing on the
    // other.
    expect(where === 'head' ? [head, later] : [later, head]).toEqual([css, '']);
  });

  it('splits a media block by its rules, and keeps each keyframes with the rules that run it', () => {
    // Keyframes are placed after all rules are split: `press` is run by a head rule and goes
    // there, `appear` is not and goes later.
    const css =
      '@media (forced-colors:active){.md-fab{border:1px solid}.md-snackbar{border:1px solid}}' +
      '.md-fab:active{animation:press 1s}@keyframes press{from{opacity:0}}' +
      '.md-snackbar{animation:appear 1s}@keyframes appear{from{opacity:0}}';
    expect(splitForFirstPaint(css, firstFrame)).toEqual({
      head: '@media (forced-colors:active){.md-fab{border:1px solid}}.md-fab:active{animation:press 1s}@keyframes press{from{opacity:0}}',
      later:
        '@media (forced-colors:active){.md-snackbar{border:1px solid}}.md-snackbar{animation:appear 1s}@keyframes appear{from{opacity:0}}',
    });
  });

  it('reads braces inside strings as text', () => {
    // Counted as a brace, the first `}` would end the rule inside its string.
    const css = '.md-fab::after{content:"}{"}.md-tooltip{content:\'{\'}';
    expect(splitForFirstPaint(css, firstFrame)).toEqual({
      head: '.md-fab::after{content:"}{"}',
      later: ".md-tooltip{content:'{'}",
    });
  });
});

describe('what one stylesheet adds to another', () => {
  it('keeps each declaration the other lacks, under its own selector, and drops a rule left empty', () => {
    // `.y` loses its only declaration and vanishes; `.x` has no counterpart and stays whole.
    expect(beyond(':root{--a:1;--b:2}.x{color:red}.y{margin:0}', ':root{--a:1}.y{margin:0}')).toBe(':root{--b:2}.x{color:red}');
  });
});
