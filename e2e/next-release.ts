import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildEditedCopy, type CopyBuild } from './project-copy';

/** What the next release changes in the app: its colour and its caption, so its inline styles and page differ. */
export interface Release {
  swatch: string;
  caption: string;
}

export type ReleaseBuild = CopyBuild;

/** `text` with `from` replaced, which must be there: a release that changes nothing proves nothing. */
function changed(text: string, from: string | RegExp, to: string): string {
  const next = text.replace(from, to);
  if (next === text) throw new Error(`src/main.tsx no longer has ${String(from)}; the next release cannot be made.`);
  return next;
}

/**
 * The app as its next release: a copy of the project with another colour
 * swatch and another caption, built with `npm run build`'s config into a
 * temporary folder of its own.
 */
export function buildRelease({ swatch, caption }: Release): Promise<ReleaseBuild> {
  return buildEditedCopy((project) => {
    const main = join(project, 'src', 'main.tsx');
    let app = readFileSync(main, 'utf8');
    app = changed(app, /import \{ blue \} from '@mui\/material\/colors';/, `import { ${swatch} } from '@mui/material/colors';`);
    app = changed(app, 'themeFromSwatch(blue)', `themeFromSwatch(${swatch})`);
    app = changed(app, 'You have pushed the button this many times:', caption);
    writeFileSync(main, app);
  });
}
