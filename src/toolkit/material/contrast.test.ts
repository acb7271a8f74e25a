/*
 * Checks accessibleSwatchColour against real Material swatches and one made-up grey swatch. The
 * table fixes the shade and text colour expected for each, then measures the contrast of the pair,
 * while the grey one covers the fallback when the search finds nothing.
 */
import { amber, blue, green, indigo, red, teal, yellow } from '@mui/material/colors';
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { accessibleSwatchColour, darkForeground, lightForeground, minimumTextContrast } from './contrast';
import type { Swatch } from './swatch';

describe('the filled-surface colour of a swatch', () => {
  // Rows at 500 pass on the first step tried. Blue, red and teal keep white text but have to step
  // darker, from 500 through 600 to 700.
  it.each([
    { name: 'blue', swatch: blue, shade: 700, foreground: lightForeground },
    { name: 'red', swatch: red, shade: 700, foreground: lightForeground },
    { name: 'teal', swatch: teal, shade: 700, foreground: lightForeground },
    { name: 'indigo', swatch: indigo, shade: 500, foreground: lightForeground },
    { name: 'green', swatch: green, shade: 500, foreground: darkForeground },
    { name: 'amber', swatch: amber, shade: 500, foreground: darkForeground },
    { name: 'yellow', swatch: yellow, shade: 500, foreground: darkForeground },
  ])('$name: shade $shade, AA against its text', ({ swatch, shade, foreground }) => {
    const colour = accessibleSwatchColour(swatch);
    expect(colour).toEqual({ shade, background: swatch[shade as keyof typeof swatch], foreground });
    expect(getContrastRatio(colour.background, colour.foreground)).toBeGreaterThanOrEqual(minimumTextContrast);
  });

  it('of a swatch where no shade reaches AA keeps the last shade it tried', () => {
    // One mid grey throughout: white on it is 3.5:1, and no shade moves away from white.
    const grey = '#888888';
    // White at 3.5:1 clears the 3:1 needed to be chosen but misses 4.5:1, so the search runs from
    // 500 to 900 and falls back to 900.
    const flat = Object.fromEntries([50, 100, 200, 300, 400, 500, 600, 700, 800, 900].map((step) => [step, grey]));
    expect(accessibleSwatchColour(flat as unknown as Swatch)).toEqual({
      shade: 900,
      background: grey,
      foreground: lightForeground,
    });
  });
});
