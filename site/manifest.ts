import { blue } from '@mui/material/colors';
import type { ManifestOptions } from 'vite-plugin-pwa';
import { accessibleSwatchColour } from '../src/toolkit/contrast.ts';

/** The app bar's colour, worked out by the same rule the theme uses. */
export const themeColour = accessibleSwatchColour(blue).background;

/** The page background (the light theme's). */
export const backgroundColour = '#ffffff';

/** The installed app. Its icons are generated from public/favicon.svg at build time. */
export const manifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Quorvel Demo',
  short_name: 'Quorvel Demo',
  description: 'Counts the presses of a button.',
  lang: 'en-US',
  dir: 'ltr',
  display: 'standalone',
  start_url: '/',
  scope: '/',
  theme_color: themeColour,
  background_color: backgroundColour,
};
