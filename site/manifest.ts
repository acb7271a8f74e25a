import type { ManifestOptions } from 'vite-plugin-pwa';
import type { AppDeclaration } from '../src/page/first-frame-types.ts';

/**
 * The installed app, living at `base` (Vite's public base path, "/" or
 * "/some/path/"), named and coloured as its application root declares. Its
 * icons are generated from public/favicon.svg at build time and named
 * relative to the manifest, so they follow the base by themselves.
 */
export function manifestFor(base: string, app: AppDeclaration): Partial<ManifestOptions> {
  return {
    id: base,
    name: app.title,
    short_name: app.title,
    lang: app.lang,
    description: 'Counts the presses of a button.',
    dir: 'ltr',
    display: 'standalone',
    start_url: base,
    scope: base,
    theme_color: app.themeColour,
    background_color: app.backgroundColour,
  };
}
