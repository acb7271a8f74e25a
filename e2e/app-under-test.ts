import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The app a browser test runs against, by Playwright project: the shipped
 * app, or a fixture app built on it as the README's checklist builds (a
 * second control and a second screen), so no test holds for one only.
 */
export interface AppUnderTest {
  name: 'shipped' | 'built-on';
  /** Its production build. */
  dist: string;
}

export const shippedApp: AppUnderTest = { name: 'shipped', dist: 'dist' };

/** What the app declares, as its build carries it: the tests' expectations of name, language and colours. */
export interface DeclaredApp {
  /** The app's name: the document's title and the installed app's. */
  name: string;
  lang: string;
  /** The theme's colour (the app bar's), as the browser reports a computed colour: "rgb(r, g, b)". */
  themeColour: string;
  /** The page's background, likewise. */
  backgroundColour: string;
  /** The first screen's title, as the first frame shows it in its heading. */
  homeTitle: string;
}

const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** What `app` declares, read off its build: its manifest and its first frame. */
export function declaredBy(app: AppUnderTest): DeclaredApp {
  const manifest = JSON.parse(readFileSync(join(app.dist, 'manifest.webmanifest'), 'utf8')) as Record<string, string>;
  const page = readFileSync(join(app.dist, 'index.html'), 'utf8');
  const heading = /<h1[^>]*>(.*?)<\/h1>/s.exec(page)?.[1].replace(/<[^>]*>/g, '');
  if (heading === undefined) throw new Error(`${app.dist}/index.html has no heading in its first frame.`);
  return {
    name: manifest.name,
    lang: manifest.lang,
    themeColour: rgb(manifest.theme_color),
    backgroundColour: rgb(manifest.background_color),
    homeTitle: heading.replaceAll('&amp;', '&').replaceAll('&lt;', '<'),
  };
}
