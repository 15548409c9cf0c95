/** How the history writes when a game ended: its date and time. */
export const endedAtStyle: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

/** How a score sheet picture and a backup write their day. */
export const sheetDateStyle: Intl.DateTimeFormatOptions = { dateStyle: 'long' };
