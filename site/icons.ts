import type { Preset } from '@vite-pwa/assets-generator/config';

/**
 * Every icon the page and the manifest name, made from the one source image.
 * A maskable icon may be cut to any shape, so the glyph keeps to the middle
 * and the app bar's colour fills the rest.
 */
export function iconPreset(themeColour: string): Preset {
  const onThemeColour = { padding: 0.3, resizeOptions: { background: themeColour } };
  return {
    transparent: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']] },
    maskable: { sizes: [512], ...onThemeColour },
    apple: { sizes: [180], ...onThemeColour },
  };
}
