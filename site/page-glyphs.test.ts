import { describe, expect, it } from 'vitest';
import { faceFor, pageGlyphs } from './page-glyphs.ts';

const css =
  ':root{--md-button-text-transform:uppercase;--md-h4-text-transform:none;--md-button-font:500 1rem Roboto;--medium:500}' +
  'body{font:400 1rem Roboto}' +
  '.action{font:var(--md-button-font);text-transform:var(--md-button-text-transform)}.count{text-transform:var(--md-h4-text-transform)}' +
  '.shout,.whisper{color:red}.whisper{text-transform:lowercase}.tip{font-weight:var(--medium)}';

const glyphsOf = (markup: string) => pageGlyphs({ markup: [markup], appName: 'A', css, weights: [400, 500] });
const missing = (glyphs: string | undefined, drawn: string) => [...drawn].filter((letter) => !(glyphs ?? '').includes(letter));

describe('the glyphs the page can draw, by face', () => {
  it.each([
    {
      name: 'a capital shown only through text-transform',
      markup: '<button class="x action">Reload</button>',
      drawn: 'RELOAD',
      weight: 500,
    },
    { name: 'a small letter shown only through text-transform', markup: '<p class="whisper">QZ</p>', drawn: 'qz', weight: 400 },
    { name: 'a label a tooltip shows', markup: '<button aria-label="Jump"></button>', drawn: 'Jump', weight: 500 },
    { name: 'an entity as the browser reads it', markup: '<span>Q&amp;W</span>', drawn: 'Q&W', weight: 400 },
    {
      name: 'a weight inherited through a plain element',
      markup: '<div class="tip"><span>Kx</span></div>',
      drawn: 'Kx',
      weight: 500,
    },
    {
      name: 'a case inherited through a plain element',
      markup: '<div class="action"><span>ok</span></div>',
      drawn: 'OK',
      weight: 500,
    },
    { name: 'a heading, bold unless a class says otherwise', markup: '<h2>Vw</h2>', drawn: 'Vw', weight: 500 },
  ])('include $name, in the face that draws it', ({ markup, drawn, weight }) => {
    expect(missing(glyphsOf(markup).get(weight), drawn)).toEqual([]);
  });

  it('keep each face to what it draws, and every digit and notice in the page’s own weight', () => {
    const glyphs = glyphsOf('<p>caption</p><button class="action">go</button>');
    expect(glyphs.get(500)).not.toMatch(/[ap]/);
    expect(glyphs.get(400)).not.toMatch(/[GO]/);
    expect(missing(glyphs.get(400), '0123456789')).toEqual([]);
  });

  it('leave out a case no rule draws, and the text of a closed element’s sibling in its parent’s style', () => {
    const glyphs = glyphsOf('<div><span class="action">a</span>q</div><span class="count">x</span><span class="shout">z</span>');
    expect(glyphs.get(400)).toMatch(/q.*x.*z/);
    expect(glyphs.get(400)).not.toMatch(/[QXZ]/);
  });
});

describe('the face a weight is drawn in', () => {
  it.each([
    [400, 400],
    [300, 400],
    [450, 500],
    [500, 500],
    [700, 500],
  ])('text of weight %i is drawn in the %i face of 400 and 500', (weight, face) => {
    expect(faceFor(weight, [400, 500])).toBe(face);
  });
});
