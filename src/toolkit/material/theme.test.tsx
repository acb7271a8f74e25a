import { render, screen } from '@testing-library/preact';
import { blue, red } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import type { BuildContext } from '../model/build-context';
import { StatelessComponent, type Description } from '../model/component';
import { embed } from '../model/host';
import { ThemeContext, themeFromSwatch, themeOf } from './theme';

describe('themeFromSwatch', () => {
  it('gives the same theme object each time for a swatch, and each swatch its own', () => {
    const blueTheme = themeFromSwatch(blue);
    expect(themeFromSwatch(blue)).toBe(blueTheme);
    expect(themeFromSwatch({ ...blue })).toEqual(blueTheme);
    expect(themeFromSwatch(red).className).not.toBe(blueTheme.className);
    expect(blueTheme.typography.h4.className).toBe(themeFromSwatch(red).typography.h4.className);
  });
});

describe('themeOf', () => {
  class ThemeName extends StatelessComponent {
    build(context: BuildContext): Description {
      return <p>{themeOf(context).className}</p>;
    }
  }
  const outer = themeFromSwatch(blue);
  const inner = themeFromSwatch(red);

  it('finds the nearest theme above, at each build', () => {
    const { rerender } = render(
      <ThemeContext.Provider value={outer}>
        <ThemeContext.Provider value={inner}>{embed(new ThemeName())}</ThemeContext.Provider>
      </ThemeContext.Provider>,
    );
    expect(screen.getByText(inner.className)).toBeInTheDocument();

    rerender(
      <ThemeContext.Provider value={outer}>
        <ThemeContext.Provider value={outer}>{embed(new ThemeName())}</ThemeContext.Provider>
      </ThemeContext.Provider>,
    );
    expect(screen.getByText(outer.className)).toBeInTheDocument();
  });

  it('says so where no application root provides one', () => {
    expect(() => render(embed(new ThemeName()))).toThrow('themeOf: no application root above provides a theme.');
  });
});
