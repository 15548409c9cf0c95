/** How a score sheet picture and a backup write their day. */
export const sheetDateStyle: Intl.DateTimeFormatOptions = { dateStyle: 'long' };
