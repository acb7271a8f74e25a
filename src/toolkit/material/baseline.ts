import type { Theme } from '@mui/material/styles';

/**
 * The page's baseline under the Material theme: no body margin, border-box
 * sizing, the theme's body text and background. (A few rules of our own cost
 * less to ship than the general-purpose baseline component.)
 */
export function baseline(theme: Theme) {
  return {
    html: {
      WebkitFontSmoothing: 'antialiased',
      MozOsxFontSmoothing: 'grayscale',
      boxSizing: 'border-box',
      WebkitTextSizeAdjust: '100%',
    },
    '*, *::before, *::after': { boxSizing: 'inherit' },
    body: {
      margin: 0,
      color: theme.palette.text.primary,
      ...theme.typography.body1,
      backgroundColor: theme.palette.background.default,
    },
  } as const;
}
