/*
 * Checks that themeFromSwatch caches by swatch and takes shade 700 as the primary colour.
 */
import { blue, red } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import { themeFromSwatch } from './theme';

describe('themeFromSwatch', () => {
  it('gives the same theme object each time for a swatch, and each swatch its own', () => {
    const blueTheme = themeFromSwatch(blue);
    // toBe compares identity, so an equal but rebuilt theme would fail.
    expect(themeFromSwatch(blue)).toBe(blueTheme);
    expect(themeFromSwatch(red).palette.primary.main).toBe(red[700]);
    expect(blueTheme.palette.primary.main).toBe(blue[700]);
  });
});
