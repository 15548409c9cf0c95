/** How the app writes numbers and dates in one language, with the digits chosen for it. */
export interface NumberFormat {
  /** `value` as a plain whole number, without grouping: 1234, or ١٢٣٤ in Eastern Arabic digits. */
  number(value: number): string;
  /** `date` written with `options` in the language and its digits. */
  date(date: Date, options?: Intl.DateTimeFormatOptions): string;
}

// The digits are part of the locale, since a plain "ar" gives Eastern digits in some browsers
// and Western ones in others.
function localeOf(languageCode: string, digits: string): string {
  if (languageCode !== 'ar') return 'en';
  return digits === 'eastern' ? 'ar-u-nu-arab' : 'ar-u-nu-latn';
}

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormatIn(locale: string): Intl.NumberFormat {
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { useGrouping: false });
    numberFormats.set(locale, format);
  }
  return format;
}

/**
 * The numbers and dates of `languageCode` with `digits` ("western" or "eastern"); Eastern Arabic
 * digits are written in Arabic only, every other language and digits setting writes 0 to 9.
 */
export function numberFormatFor(languageCode: string, digits: string): NumberFormat {
  const locale = localeOf(languageCode, digits);
  const numbers = numberFormatIn(locale);
  return {
    number: (value) => numbers.format(value),
    date: (date, options) => new Intl.DateTimeFormat(locale, options).format(date),
  };
}
