import type { NumberFormat } from '../services/number_format.js';

const endedAtStyle: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

// Between the time and its day period ("11:58 PM", "11:58 م"): a space after a digit with no
// digit after it. Browsers write a plain one, which lets the day period wrap alone.
const spaceBeforeDayPeriod = /(?<=\p{Nd})\s(?=\P{Nd}+$)/u;

/** How the history writes when a game ended: its date and time, the time whole with its AM/PM. */
export function endedAtText(numbers: NumberFormat, endedAt: Date): string {
  return numbers.date(endedAt, endedAtStyle).replace(spaceBeforeDayPeriod, '\u00a0');
}

/** How a score sheet picture and a backup write their day. */
export const sheetDateStyle: Intl.DateTimeFormatOptions = { dateStyle: 'long' };
