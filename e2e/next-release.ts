import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** What the next release changes in the app: its colour and its caption, so its inline styles and page differ. */
export interface Release {
  swatch: string;
  caption: string;
}

export interface ReleaseBuild {
  /** Its dist/. */
  dist: string;
  /** The server-config/ its build wrote beside dist/. */
  serverConfig: string;
  remove(): void;
}

// What the build reads; node_modules is linked, not copied.
const sources = [
  'index.html',
  'package.json',
  'vite.config.ts',
  'tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.node.json',
  'src',
  'site',
  'public',
];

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
export async function buildRelease({ swatch, caption }: Release): Promise<ReleaseBuild> {
  const project = mkdtempSync(join(tmpdir(), 'quorvel-release-'));
  const remove = () => rmSync(project, { recursive: true, force: true });
  try {
    for (const source of sources) cpSync(source, join(project, source), { recursive: true });
    symlinkSync(resolve('node_modules'), join(project, 'node_modules'), 'dir');
    const main = join(project, 'src', 'main.tsx');
    let app = readFileSync(main, 'utf8');
    app = changed(app, /import \{ blue \} from '@mui\/material\/colors';/, `import { ${swatch} } from '@mui/material/colors';`);
    app = changed(app, 'themeFromSwatch(blue)', `themeFromSwatch(${swatch})`);
    app = changed(app, 'You have pushed the button this many times:', caption);
    writeFileSync(main, app);

    const build = spawn('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: project, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    build.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((done) => build.on('close', done));
    if (code !== 0) throw new Error(`The next release did not build:\n${errors}`);
    return { dist: join(project, 'dist'), serverConfig: join(project, 'server-config'), remove };
  } catch (error) {
    remove();
    throw error;
  }
}
