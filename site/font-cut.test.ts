/*
 * Cuts a real Roboto file to three characters and compares its licence name records with the whole
 * font's, so a cut that lost or changed one fails.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { cutFont } from './font-cut.ts';
import { licenceNameIds, nameRecords } from './font-names.ts';

const font = readFileSync(createRequire(import.meta.url).resolve('@fontsource/roboto/files/roboto-latin-400-normal.woff2'));

describe('cutFont', () => {
  it('keeps every licence record the font has (copyright, trademark, licence, its URL), as they are', async () => {
    const whole = await nameRecords(font);
    // Base64 contains no comma, so the part after the data: URL's comma is the whole font.
    const cut = await nameRecords(Buffer.from((await cutFont(font, 'Ab1')).split(',')[1], 'base64'));
    const licence = (names: Map<number, string>) => licenceNameIds.filter((id) => names.has(id)).map((id) => [id, names.get(id)]);
    // The font names its copyright and its licence's URL at least.
    expect(licence(whole).map(([id]) => id)).toEqual(expect.arrayContaining([0, 14]));
    expect(licence(cut)).toEqual(licence(whole));
  });
});
