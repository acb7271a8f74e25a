import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildEditedCopy, type CopyBuild } from '../project-copy';

/**
 * A build of the project with a test page of the toolkit's in place of the
 * app: `name` is a file in this folder, written as src/main.tsx would be
 * (exporting `main` and the root `MyApp`), importing the toolkit from
 * `../../src/toolkit` and, if it builds on it, the shipped app from
 * `../../src/main`. It never ships: it is built in a temporary folder.
 */
export function buildFixtureApp(name: string): Promise<CopyBuild> {
  const source = readFileSync(join(import.meta.dirname, `${name}.tsx`), 'utf8')
    .replaceAll("'../../src/toolkit", "'./toolkit")
    .replaceAll("'../../src/main'", "'./shipped-main'");
  return buildEditedCopy(
    (project) => {
      copyFileSync(join(project, 'src', 'main.tsx'), join(project, 'src', 'shipped-main.tsx'));
      writeFileSync(join(project, 'src', 'main.tsx'), source);
    },
    // A test page may draw more than the first flight holds (built-on renames the app and its caption, with
    // letters the shipped page's fonts lack): the build says so, as it would to a person, and goes on.
    { env: { BUDGET: 'warn' } },
  );
}
