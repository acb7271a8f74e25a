/*
 * Checks usedThemeCss, which cuts a theme's stylesheet down to what a page uses. The table cases
 * run a small hand-written stylesheet through it and compare the surviving property names and
 * type-style classes with the expected lists. The last test feeds it a real generated theme and
 * compares the entire output string.
 */
import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { themeFromSwatch } from './theme';
import { themeStyles } from './theme-css';
import { usedThemeCss, type PageUses } from './used-theme-css';

// A theme's stylesheet as theme-css.ts writes it: values on the root, colours under the theme's class, the type scale.
const themeCss =
  ':root{--md-shadow1:0 1px 2px black;--md-shadow6:0 3px 5px black;--md-duration-short:250ms;--md-easing:ease;--md-motion:var(--md-duration-short) var(--md-easing);' +
  '--md-h4-font:400 34px Roboto;--md-h6-font:500 20px Roboto;--md-unread:1px}' +
  '.md-theme-a{--md-primary:#1976d2;--md-secondary:#1976d2}' +
  '.md-text-h4{font:var(--md-h4-font)}.md-text-h6{font:var(--md-h6-font)}';

/**
 * Matches a name only when a colon follows, so a property that is merely read, as in
 * var(--md-easing), is not counted as declared. Sorted, so each expected list must be in
 * alphabetical order.
 */
const declared = (css: string) => [...css.matchAll(/(--[\w-]+):/g)].map((match) => match[1]).sort();
const page = (uses: Partial<PageUses>): PageUses => ({ stylesheets: [], markup: [], code: [], ...uses });

describe('the theme’s CSS the page uses', () => {
  // The last case guards the word boundary in the name search: typography.h44 must not count as a
  // use of h4. No case reads --md-unread or --md-secondary, so either one surviving would fail the
  // exact comparison.
  it.each([
    {
      name: 'a piece’s elevation, and nothing its stylesheet does not read',
      uses: page({ stylesheets: ['.md-card{box-shadow:var(--md-shadow6)}'] }),
      values: ['--md-shadow6'],
      typeStyles: [],
    },
    {
      name: 'a value read through another’s value',
      uses: page({ stylesheets: ['.md-fab{transition:background-color var(--md-motion)}'] }),
      values: ['--md-duration-short', '--md-easing', '--md-motion'],
      typeStyles: [],
    },
    {
      name: 'a colour under the theme’s class',
      uses: page({ stylesheets: ['.md-app-bar{background-color:var(--md-primary, blue)}'] }),
      values: ['--md-primary'],
      typeStyles: [],
    },
    {
      name: 'the type style the markup carries, with the values its rule reads',
      uses: page({ markup: ['<p class="md-text md-text-h4">0</p>'] }),
      values: ['--md-h4-font'],
      typeStyles: ['md-text-h4'],
    },
    {
      name: 'a type style only the code asks the theme for (a later state draws it)',
      uses: page({ code: ['n(e.typography.h6,t)'] }),
      values: ['--md-h6-font'],
      typeStyles: ['md-text-h6'],
    },
    { name: 'nothing for a page that uses none', uses: page({ code: ['typography.h44'] }), values: [], typeStyles: [] },
  ])('keeps $name', ({ uses, values, typeStyles }) => {
    // For the motion case, reading --md-motion queues the two names inside its value, so three
    // properties survive although the stylesheet names one.
    const css = usedThemeCss(themeCss, uses);
    expect(declared(css)).toEqual(values);
    expect([...css.matchAll(/\.(md-text-\w+)\{/g)].map((match) => match[1])).toEqual(typeStyles);
  });

  it('gives a new piece any elevation or layer of Material’s, as MUI has it, without editing the theme', () => {
    const material = createTheme();
    const css = usedThemeCss(themeStyles(themeFromSwatch(blue)).css, {
      ...page({}),
      stylesheets: ['.md-menu{box-shadow:var(--md-shadow8);z-index:var(--md-z-modal)}'],
    });
    // Compared as one exact string: a rule left without declarations must vanish with its
    // selector, and the kept declarations follow the theme's order, joined by semicolons with none
    // at the end. The expected values come from MUI's own default theme, not from literals here.
    expect(css).toBe(`:root{--md-shadow8:${material.shadows[8]};--md-z-modal:${material.zIndex.modal}}`);
  });
});
