import type { Preset } from '@vite-pwa/assets-generator/config';
import { themeColour } from './manifest.ts';

// A maskable icon may be cut to any shape, so the glyph keeps to the middle and
// the app bar's blue fills the rest.
const onThemeColour = { padding: 0.3, resizeOptions: { background: themeColour } };

/** Every icon the page and the manifest name, made from the one source image. */
export const iconPreset: Preset = {
  transparent: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']] },
  maskable: { sizes: [512], ...onThemeColour },
  apple: { sizes: [180], ...onThemeColour },
};
