/** A Material colour swatch: shades 50 to 900 (as `blue`, `red`, … in `@mui/material/colors`). */
export interface Swatch {
  readonly 50: string;
  readonly 100: string;
  readonly 200: string;
  readonly 300: string;
  readonly 400: string;
  readonly 500: string;
  readonly 600: string;
  readonly 700: string;
  readonly 800: string;
  readonly 900: string;
}

export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A swatch's shades, lightest first. */
export const shades: readonly Shade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];
