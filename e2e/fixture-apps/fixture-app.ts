import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildEditedCopy, type CopyBuild } from '../project-copy';

/**
 * A build of the project with a test page of the toolkit's in place of the
 * app: `name` is a file in this folder, written as src/main.tsx would be
 * (exporting `main` and the root `MyApp`), importing the toolkit from
 * `../../src/toolkit`. It never ships: it is built in a temporary folder.
 */
export function buildFixtureApp(name: string): Promise<CopyBuild> {
  const source = readFileSync(join(import.meta.dirname, `${name}.tsx`), 'utf8').replaceAll("'../../src/toolkit", "'./toolkit");
  return buildEditedCopy((project) => writeFileSync(join(project, 'src', 'main.tsx'), source));
}
