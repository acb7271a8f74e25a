import fontverter from 'fontverter';

/** Name IDs of a font's name table that carry its licence: copyright, trademark, licence, licence URL. */
export const licenceNameIds = [0, 7, 13, 14];

/** A font's names by name ID: the Windows (UTF-16) record for US English, else another Windows one, else a Mac one. */
export type NameRecords = Map<number, string>;

/** The name records of a font (woff2, woff or sfnt), by name ID. */
export async function nameRecords(font: Uint8Array): Promise<NameRecords> {
  const sfnt: Buffer = await fontverter.convert(Buffer.from(font), 'sfnt');
  const tables = sfnt.readUInt16BE(4);
  const names = new Map<number, string>();
  for (let table = 0; table < tables; table += 1) {
    const entry = 12 + 16 * table;
    if (sfnt.toString('latin1', entry, entry + 4) !== 'name') continue;
    const at = sfnt.readUInt32BE(entry + 8);
    const count = sfnt.readUInt16BE(at + 2);
    const strings = at + sfnt.readUInt16BE(at + 4);
    const ranked = new Map<number, number>();
    for (let record = 0; record < count; record += 1) {
      const [platform, , language, nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((field) =>
        sfnt.readUInt16BE(at + 6 + 12 * record + field),
      );
      const rank = platform === 3 ? (language === 0x409 ? 3 : 2) : platform === 1 ? 1 : 0;
      if (rank === 0 || rank <= (ranked.get(nameId) ?? 0)) continue;
      const bytes = Buffer.from(sfnt.subarray(strings + offset, strings + offset + length));
      names.set(nameId, platform === 3 ? bytes.swap16().toString('utf16le') : bytes.toString('latin1'));
      ranked.set(nameId, rank);
    }
  }
  return names;
}
