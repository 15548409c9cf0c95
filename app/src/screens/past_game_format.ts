/** How the history writes when a game ended: its date and time. */
export const endedAtStyle: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };
