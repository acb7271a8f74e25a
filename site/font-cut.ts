import subsetFont from 'subset-font';
import { licenceNameIds } from './font-names.ts';

// The OpenType features browsers apply to Latin text on their own: kept, so the
// cut shapes these texts as the whole font would. The others (small capitals,
// old-style and tabular figures, fractions) and the glyphs they reach are dropped.
const featuresOnByDefault = ['ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'calt', 'clig', 'curs', 'dist', 'kern', 'liga', 'rclt'];

/**
 * A font cut to the glyphs that `text` needs, as woff2 in a data: URL for a
 * stylesheet. The hinting goes: it is half the bytes of a cut this small, and
 * phones and Apple's systems draw without it. The font's copyright and
 * licence records stay, as its licence asks of every copy.
 */
export async function cutFont(font: Uint8Array, text: string): Promise<string> {
  const cut = await subsetFont(Buffer.from(font), text, {
    targetFormat: 'woff2',
    keepFeatures: featuresOnByDefault,
    noHinting: true,
    preserveNameIds: licenceNameIds,
  });
  return `data:font/woff2;base64,${cut.toString('base64')}`;
}
