import { blue } from '@mui/material/colors';
import type { ManifestOptions } from 'vite-plugin-pwa';
import { accessibleSwatchColour } from '../src/toolkit/material/contrast.ts';

/** The app bar's colour, worked out by the same rule the theme uses. */
export const themeColour = accessibleSwatchColour(blue).background;

/** The page background (the light theme's). */
export const backgroundColour = '#ffffff';

/**
 * The installed app, living at `base` (Vite's public base path, "/" or
 * "/some/path/"). Its icons are generated from public/favicon.svg at build
 * time and named relative to the manifest, so they follow the base by themselves.
 */
export function manifestFor(base: string): Partial<ManifestOptions> {
  return {
    id: base,
    // name, short_name and lang come from the app's application root (site/prerender.ts).
    description: 'Counts the presses of a button.',
    dir: 'ltr',
    display: 'standalone',
    start_url: base,
    scope: base,
    theme_color: themeColour,
    background_color: backgroundColour,
  };
}
