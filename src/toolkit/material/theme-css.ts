import { createTheme, hexToRgb, rgbToHex, type Theme as MuiTheme } from '@mui/material/styles';
import { accessibleSwatchColour } from './contrast';
import { shades, type Shade } from './swatch';
import { textStyleClass, textStyleNames, type Theme } from './theme';

// Build time only, in Node: Material's design values, as MUI's own theme has
// them, written out as CSS custom properties and the type scale's classes.
// The pieces' stylesheets (*.css beside them) name nothing but these; the page
// keeps only what it uses of them (used-theme-css.ts).

/** The shade `steps` steps lighter (negative) or darker (positive), clamped to the swatch. */
function shadeBeside(shade: Shade, steps: number): Shade {
  return shades[Math.min(Math.max(shades.indexOf(shade) + steps, 0), shades.length - 1)];
}

/** MUI's light theme for the swatch: the primary and secondary colours are its accessible shade, its neighbours around it. */
function materialTheme({ swatch }: Theme): MuiTheme {
  const { shade, background, foreground } = accessibleSwatchColour(swatch);
  const colour = {
    main: background,
    light: swatch[shadeBeside(shade, -2)],
    dark: swatch[shadeBeside(shade, 2)],
    contrastText: foreground,
  };
  return createTheme({ palette: { mode: 'light', primary: colour, secondary: colour } });
}

/** The parts of a text style of MUI's theme that the type scale writes out. */
interface TypeStyle {
  fontFamily?: string;
  fontWeight?: string | number;
  fontSize?: string | number;
  lineHeight?: string | number;
  letterSpacing?: string | number;
  textTransform?: string;
}

const capitalized = (name: string) => `${name[0].toUpperCase()}${name.slice(1)}`;
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
const declarations = (properties: Record<string, string | number>) =>
  Object.entries(properties)
    .map(([name, value]) => `--md-${kebab(name)}:${value};`)
    .join('');

/** The values that do not follow the swatch: type, elevation, motion, shape, layers. */
function designValues(theme: MuiTheme): Record<string, string | number> {
  const { typography, shadows, transitions, shape, zIndex } = theme;
  const type: Record<string, string | number> = {};
  for (const name of textStyleNames) {
    const style: TypeStyle = typography[name];
    type[`${name}Font`] = `${style.fontWeight} ${style.fontSize}/${style.lineHeight} ${style.fontFamily}`;
    type[`${name}LetterSpacing`] = style.letterSpacing ?? 'normal';
    type[`${name}TextTransform`] = style.textTransform ?? 'none';
  }
  const { duration, easing } = transitions;
  return {
    fontFamily: typography.fontFamily ?? 'sans-serif',
    fontWeightLight: typography.fontWeightLight ?? 300,
    fontWeightRegular: typography.fontWeightRegular ?? 400,
    fontWeightMedium: typography.fontWeightMedium ?? 500,
    fontWeightBold: typography.fontWeightBold ?? 700,
    tooltipFontSize: typography.pxToRem(11),
    ...type,
    // Every level of each scale: the build keeps those the page's stylesheets read (used-theme-css.ts).
    ...Object.fromEntries(shadows.map((shadow, level) => [`shadow${level}`, shadow])),
    ...Object.fromEntries(Object.entries(duration).map(([name, ms]) => [`duration${capitalized(name)}`, `${ms}ms`])),
    ...Object.fromEntries(Object.entries(easing).map(([name, curve]) => [`easing${capitalized(name)}`, curve])),
    shapeRadius: `${shape.borderRadius}px`,
    ...Object.fromEntries(Object.entries(zIndex).map(([layer, z]) => [`z${capitalized(layer)}`, z])),
  };
}

/** The colours, all from the swatch by Material's rules. */
function colours(theme: MuiTheme): Record<string, string> {
  const { palette } = theme;
  const snackbarAction = theme.lighten(palette.primary.main, 0.6);
  return {
    primary: palette.primary.main,
    onPrimary: palette.primary.contrastText,
    secondary: palette.secondary.main,
    secondaryDark: palette.secondary.dark,
    onSecondary: palette.secondary.contrastText,
    textPrimary: palette.text.primary,
    background: palette.background.default,
    // A control's fill under the pointer: its own colour faintly (a text button), or the text's (on a bar).
    primaryHover: theme.alpha(palette.primary.main, palette.action.hoverOpacity),
    actionHover: palette.action.hover,
    disabled: palette.action.disabled,
    disabledBackground: palette.action.disabledBackground,
    // Material's snackbar: a dark surface whatever the theme, the action in a light tint of the primary colour.
    snackbarSurface: theme.darken(palette.background.default, 0.8),
    onSnackbar: palette.common.white,
    snackbarAction,
    snackbarActionHover: theme.alpha(snackbarAction, 0.08),
    tooltipSurface: theme.alpha(palette.grey[700], 0.92),
    onTooltip: palette.common.white,
  };
}

export interface ThemeStyles {
  /** The stylesheet: the design values on the root, the type scale, and the theme's colours under its class. */
  css: string;
  /** The colour of filled surfaces (the app bar): the installed app's theme colour, as #rrggbb. */
  primary: string;
  /** Text and icons on `primary`, as #rrggbb. */
  onPrimary: string;
  /** The page's background, as #rrggbb. */
  background: string;
}

/** The static CSS a theme stands for, worked out at build time. */
export function themeStyles(theme: Theme): ThemeStyles {
  const material = materialTheme(theme);
  const palette = colours(material);
  const typeScale = textStyleNames
    .map(
      (name) =>
        `.${textStyleClass(name)}{font:var(--md-${kebab(name)}-font);letter-spacing:var(--md-${kebab(name)}-letter-spacing);` +
        `text-transform:var(--md-${kebab(name)}-text-transform)}`,
    )
    .join('');
  return {
    css: `:root{${declarations(designValues(material))}}.${theme.className}{${declarations(palette)}}${typeScale}`,
    // As the platform names colours (a manifest, a meta tag): six hex digits.
    primary: rgbToHex(hexToRgb(palette.primary)),
    onPrimary: rgbToHex(hexToRgb(palette.onPrimary)),
    background: rgbToHex(hexToRgb(palette.background)),
  };
}
