import { describe, expect, it } from 'vitest';
import { pageGlyphs } from './page-glyphs.ts';

const css =
  ':root{--md-button-text-transform:uppercase;--md-h4-text-transform:none}' +
  '.action{text-transform:var(--md-button-text-transform)}.count{text-transform:var(--md-h4-text-transform)}' +
  '.shout,.whisper{color:red}.whisper{text-transform:lowercase}';

const glyphsOf = (markup: string) => pageGlyphs({ markup: [markup], appName: 'A', css });

describe('the glyphs the page can draw', () => {
  it.each([
    { name: 'a capital shown only through text-transform', markup: '<button class="x action">Reload</button>', drawn: 'RELOAD' },
    { name: 'a small letter shown only through text-transform', markup: '<p class="whisper">QZ</p>', drawn: 'qz' },
    { name: 'a label a tooltip shows', markup: '<button aria-label="Jump"></button>', drawn: 'Jump' },
    { name: 'an entity as the browser reads it', markup: '<span>Q&amp;W</span>', drawn: 'Q&W' },
  ])('include $name', ({ markup, drawn }) => {
    const glyphs = glyphsOf(markup);
    expect([...drawn].filter((letter) => !glyphs.includes(letter))).toEqual([]);
  });

  it('leave out a case no rule draws', () => {
    const glyphs = glyphsOf('<span class="count">qx</span><span class="shout">z</span>');
    expect(glyphs).toMatch(/q.*x.*z/);
    expect(glyphs).not.toMatch(/[QXZ]/);
  });
});
