import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import { supplyBuildContext, type BuildContext } from '../model/build-context';
import { accessibleSwatchColour, shades, type Shade, type Swatch } from './contrast';

/** The shade `steps` steps lighter (negative) or darker (positive), clamped to the swatch. */
function shadeBeside(shade: Shade, steps: number): Shade {
  const index = Math.min(Math.max(shades.indexOf(shade) + steps, 0), shades.length - 1);
  return shades[index];
}

export type { Theme };

// What a build context carries on the Material side: the nearest theme.
declare module '../model/build-context' {
  interface BuildContext {
    readonly theme: Theme;
  }
}
supplyBuildContext(() => ({ theme: useTheme() }));

// One theme per swatch: a build that asks again gets the same object, so
// nothing below a rebuilt root restyles for a theme that has not changed.
const themes = new WeakMap<Swatch, Theme>();

/**
 * A light Material theme where every colour follows from one swatch: the
 * primary and secondary colours are the swatch's accessible shade, with the
 * swatch's lighter and darker neighbours around it. The same swatch always
 * gives the same theme object.
 */
export function themeFromSwatch(swatch: Swatch): Theme {
  let theme = themes.get(swatch);
  if (theme === undefined) {
    theme = createSwatchTheme(swatch);
    themes.set(swatch, theme);
  }
  return theme;
}

function createSwatchTheme(swatch: Swatch): Theme {
  const { shade, background, foreground } = accessibleSwatchColour(swatch);
  const colour = {
    main: background,
    light: swatch[shadeBeside(shade, -2)],
    dark: swatch[shadeBeside(shade, 2)],
    contrastText: foreground,
  };
  return createTheme({ palette: { mode: 'light', primary: colour, secondary: colour } });
}

/** The nearest theme above the component being built. */
export function themeOf(context: BuildContext): Theme {
  return context.theme;
}
