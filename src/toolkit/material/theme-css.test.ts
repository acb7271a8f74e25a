import { blue, green, red } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { themeFromSwatch } from './theme';
import { themeStyles } from './theme-css';

/** The value a stylesheet gives a custom property under a selector. */
function property(css: string, selector: string, name: string): string | undefined {
  const block = new RegExp(`(?:^|})${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\{([^}]*)\\}`).exec(css)?.[1];
  return block
    ?.split(';')
    .map((declaration) => declaration.split(/:(.*)/s))
    .find(([key]) => key === name)?.[1];
}

describe('the static CSS of a theme', () => {
  it.each([
    { name: 'blue', swatch: blue, filled: blue[700], dark: blue[900], on: '#fff' },
    { name: 'red', swatch: red, filled: red[700], dark: red[900], on: '#fff' },
    { name: 'green', swatch: green, filled: green[500], dark: green[700], on: 'rgba(0, 0, 0, 0.87)' },
  ])(
    '$name: the app bar and the button in the swatch’s accessible shade, under the theme’s class',
    ({ swatch, filled, dark, on }) => {
      const theme = themeFromSwatch(swatch);
      const { css, primary } = themeStyles(theme);
      const colour = (name: string) => property(css, `.${theme.className}`, name);
      expect([colour('--md-primary'), colour('--md-secondary'), colour('--md-secondary-dark')]).toEqual([filled, filled, dark]);
      expect([colour('--md-on-primary'), colour('--md-on-secondary')]).toEqual([on, on]);
      expect(primary).toBe(filled);
    },
  );

  it('writes Material’s type scale, every elevation and layer, motion and shape as MUI’s theme has them', () => {
    const material = createTheme();
    const { css } = themeStyles(themeFromSwatch(blue));
    const root = (name: string) => property(css, ':root', name);
    const { h4 } = material.typography;
    expect(root('--md-h4-font')).toBe(`${h4.fontWeight} ${h4.fontSize}/${h4.lineHeight} ${h4.fontFamily}`);
    expect(root('--md-h4-letter-spacing')).toBe(h4.letterSpacing);
    expect(root('--md-button-text-transform')).toBe('uppercase');
    // Every level, so a new piece names the one it needs and the page keeps it (used-theme-css.ts).
    expect(material.shadows.map((_, level) => root(`--md-shadow${level}`))).toEqual(material.shadows);
    expect(root('--md-z-modal')).toBe(String(material.zIndex.modal));
    expect(root('--md-font-weight-bold')).toBe(String(material.typography.fontWeightBold));
    expect(root('--md-duration-entering-screen')).toBe(`${material.transitions.duration.enteringScreen}ms`);
    expect(root('--md-easing-ease-out')).toBe(material.transitions.easing.easeOut);
    expect(root('--md-shape-radius')).toBe(`${material.shape.borderRadius}px`);
    expect(css).toContain('.md-text-h4{font:var(--md-h4-font);');
  });
});
