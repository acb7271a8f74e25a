import { render, screen } from '@testing-library/preact';
import { blue, red } from '@mui/material/colors';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import type { BuildContext } from '../model/build-context';
import { StatelessComponent, type Description } from '../model/component';
import { embed } from '../model/host';
import { themeFromSwatch, themeOf } from './theme';

describe('themeFromSwatch', () => {
  it('gives the same theme object each time for a swatch, and each swatch its own', () => {
    const blueTheme = themeFromSwatch(blue);
    expect(themeFromSwatch(blue)).toBe(blueTheme);
    expect(themeFromSwatch(red).palette.primary.main).toBe(red[700]);
    expect(blueTheme.palette.primary.main).toBe(blue[700]);
  });
});

describe('themeOf', () => {
  class Swatch extends StatelessComponent {
    build(context: BuildContext): Description {
      return <p>{themeOf(context).palette.primary.main}</p>;
    }
  }

  it('finds the nearest theme above, at each build', () => {
    const outer = createTheme({ palette: { primary: { main: '#111111' } } });
    const inner = createTheme({ palette: { primary: { main: '#222222' } } });
    const { rerender } = render(
      <ThemeProvider theme={outer}>
        <ThemeProvider theme={inner}>{embed(new Swatch())}</ThemeProvider>
      </ThemeProvider>,
    );
    expect(screen.getByText('#222222')).toBeInTheDocument();

    rerender(
      <ThemeProvider theme={outer}>
        <ThemeProvider theme={outer}>{embed(new Swatch())}</ThemeProvider>
      </ThemeProvider>,
    );
    expect(screen.getByText('#111111')).toBeInTheDocument();
  });
});
