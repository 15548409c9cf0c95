/** A number as the screen writes it. */
export function formatNumber(value: number): string {
  return String(value);
}

/** Writes the day of a date in `language`, with Western digits as the screen shows them. */
export function dateFormatter(language: string): (date: Date) => string {
  const format = new Intl.DateTimeFormat(language === 'ar' ? 'ar-u-nu-latn' : 'en', {
    dateStyle: 'long',
  });
  return (date) => format.format(date);
}
