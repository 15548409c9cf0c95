// Western digits in both languages, as the score screen shows them.
const locales: Readonly<Record<string, string>> = { en: 'en', ar: 'ar-u-nu-latn' };

const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

/** When a game ended, as a date and a time in the language of `languageCode`. */
export function formatEndedAt(endedAt: Date, languageCode: string): string {
  let format = dateTimeFormats.get(languageCode);
  if (!format) {
    format = new Intl.DateTimeFormat(locales[languageCode] ?? 'en', {
      dateStyle: 'medium',
      timeStyle: 'short',
    });
    dateTimeFormats.set(languageCode, format);
  }
  return format.format(endedAt);
}

/** A total or a count as the screens show it. */
export function formatNumber(value: number): string {
  return String(value);
}
