/*
 * Checks, against the real Roboto files, which characters go to the cuts inside the page and which
 * to the whole files beside it. One helper writes a face in a short bracketed form in place of
 * CSS, and another parses it back for comparison. The fonts are built once, and both tests ask
 * them for the same glyphs.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { pageFonts } from './page-fonts.ts';

const require = createRequire(import.meta.url);
const latin = (weight: number) => readFileSync(require.resolve(`@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`));
/**
 * Thirty characters just hold `/base/assets/roboto-latin-400-`, enough to tell latin from
 * latin-ext, while the file's hash is cut off.
 */
const faceCss = (weight: number, src: string, unicodeRange?: string) => `[${weight} ${src.slice(0, 30)} ${unicodeRange}]`;

/** The faces of some CSS written by `faceCss`: weight, source and range. */
const facesIn = (css: string) =>
  [...css.matchAll(/\[(\d+) (\S+) ([^\]]+)\]/g)].map(([, weight, src, range]) => ({ weight: Number(weight), src, range }));

describe('the page’s typeface', () => {
  const fonts = pageFonts(
    [
      { weight: 400, bytes: latin(400) },
      { weight: 500, bytes: latin(500) },
    ],
    faceCss,
    '/base/',
  );

  it('cuts each weight to its own characters, inline, asked for by exactly those', async () => {
    const { inline } = await fonts.css(
      new Map([
        [400, 'ab '],
        [500, 'AC'],
      ]),
    );
    // Both cuts are also given C and b, the auto-hinter's letters among "ab AC", but a range must
    // name only its own weight's text.
    expect(facesIn(inline)).toEqual([
      { weight: 400, src: expect.stringMatching(/^data:font\/woff2;base64,/) as string, range: 'U+20,U+61-62' },
      { weight: 500, src: expect.stringMatching(/^data:font\/woff2;base64,/) as string, range: 'U+41,U+43' },
    ]);
  });

  it('names the whole files for every other character, each weight and script, under the base', async () => {
    const { beyond } = await fonts.css(
      new Map([
        [400, 'ab '],
        [500, 'AC'],
      ]),
    );
    const faces = facesIn(beyond);
    const latin400 = faces.find(({ weight, src }) => weight === 400 && src.startsWith('/base/assets/roboto-latin-400-'));
    // Latin less what the cut draws: up to the space, past it to "a", past "b".
    expect(latin400?.range).toMatch(/^U\+0-1F,U\+21-60,U\+63-FF,/);
    expect(faces.find(({ weight, src }) => weight === 500 && src.startsWith('/base/assets/roboto-latin-500-'))?.range).toMatch(
      /^U\+0-40,U\+42,U\+44-FF,/,
    );
    expect(faces.filter(({ src }) => /cyrillic|greek|vietnamese/.test(src)).length).toBeGreaterThanOrEqual(2 * 3);
    // Every file a face names is one the build writes.
    const written = new Set(fonts.files.map(({ fileName }) => `/base/${fileName}`));
    // Sources were shortened by `faceCss`, so a written file matches when its path starts with
    // one.
    expect(faces.every(({ src }) => [...written].some((file) => file.startsWith(src)))).toBe(true);
  });
});
