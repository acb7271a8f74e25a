import { getContrastRatio } from '@mui/material/styles';
import { shades, type Shade, type Swatch } from './swatch';

// Build time only (theme-css.ts): the page ships the colours this picks, never the rule.

/** WCAG AA for normal-size text. */
export const minimumTextContrast = 4.5;

export const lightForeground = '#fff';
export const darkForeground = 'rgba(0, 0, 0, 0.87)';

const darker = shades.slice(shades.indexOf(500));
const lighter = shades.slice(0, shades.indexOf(500) + 1).reverse();

export interface SwatchColour {
  readonly shade: Shade;
  readonly background: string;
  readonly foreground: string;
}

/**
 * The swatch's colour for filled surfaces (app bar, floating button) and the
 * text on them. The foreground is the one Material picks for the 500 shade;
 * the shade then moves away from it, one step at a time, until text on it
 * reaches AA contrast. A swatch too pale or dark for any step keeps its last.
 */
export function accessibleSwatchColour(swatch: Swatch): SwatchColour {
  const foreground = getContrastRatio(swatch[500], lightForeground) >= 3 ? lightForeground : darkForeground;
  const steps = foreground === lightForeground ? darker : lighter;
  const shade =
    steps.find((step) => getContrastRatio(swatch[step], foreground) >= minimumTextContrast) ?? steps[steps.length - 1];
  return { shade, background: swatch[shade], foreground };
}
