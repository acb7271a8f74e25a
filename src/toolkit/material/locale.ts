/** A language with an optional country, as the app declares what it supports. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The BCP 47 tag for the document's `lang`: "en-US". */
export function languageTag({ languageCode, countryCode }: Locale): string {
  return countryCode === undefined ? languageCode : `${languageCode}-${countryCode}`;
}
