import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The app's icon, drawn with the theme's colour roles as classes (see the file). */
export const appIconSource = 'src/app-icon.svg';

const roles = { primary: 'themeColour', 'on-primary': 'onThemeColour' } as const;

/** `svg` with each shape of a colour role filled with the colour the theme gives it. */
export function colourIcon(svg: string, colours: Record<(typeof roles)[keyof typeof roles], string>): string {
  let coloured = svg;
  for (const [role, colour] of Object.entries(roles)) {
    const marked = new RegExp(`\\sclass="${role}"`, 'g');
    if (!marked.test(coloured)) throw new Error(`${appIconSource} has no shape of class "${role}" to take the theme's colour.`);
    coloured = coloured.replace(marked, ` fill="${colours[colour]}"`);
  }
  return coloured;
}

/**
 * Writes the app's icon in the theme's colours where the icon generator reads
 * it (a folder of this project's own, outside what is served), and returns
 * that folder and the file.
 */
export function writeColouredIcon(root: string, colours: Parameters<typeof colourIcon>[1]): { folder: string; file: string } {
  const icon = colourIcon(readFileSync(join(root, appIconSource), 'utf8'), colours);
  // By the project and the icon: builds of other copies, or of other colours, may run at the same time.
  const key = createHash('sha256').update(root).update(icon).digest('hex').slice(0, 16);
  const folder = join(tmpdir(), 'quorvel-app-icon', key);
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'favicon.svg');
  const written = `${file}.${process.pid}`;
  writeFileSync(written, icon);
  renameSync(written, file);
  return { folder, file };
}
