import { scoreRange } from '../models/team.js';

export const maxScoreDigits = String(scoreRange.max).length;

// Eastern Arabic ٠ to ٩ and Persian ۰ to ۹ each run in code point order, like 0 to 9.
const easternZero = 0x0660;
const persianZero = 0x06f0;

/** `text` with each Eastern Arabic or Persian digit written as the same digit from 0 to 9. */
function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= persianZero ? persianZero : easternZero));
  });
}

function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The score field's two filters in their order, once Arabic and Persian digits are read as 0 to 9:
 * drop every character but 0 to 9, then keep the first three (or `maxDigits`). Applied to the
 * whole text after each edit, so typed and pasted text go the same way.
 */
export function filterScoreText(text: string, maxDigits = maxScoreDigits): string {
  return digitsOnly(westernDigits(text)).slice(0, maxDigits);
}

/** Where the caret belongs after filtering: behind the kept characters that stood before it. */
export function filteredCaret(text: string, caret: number, maxDigits = maxScoreDigits): number {
  return filterScoreText(text.slice(0, caret), maxDigits).length;
}
