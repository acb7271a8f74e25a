declare module 'fontverter' {
  /** The font in another format: sfnt (TrueType or OpenType), woff or woff2. */
  export function convert(font: Buffer, toFormat: 'sfnt' | 'woff' | 'woff2'): Promise<Buffer>;
  const fontverter: { convert: typeof convert };
  export default fontverter;
}
