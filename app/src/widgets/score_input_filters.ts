export const maxScoreDigits = 3;

function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The score field's two filters in their order: drop every character but 0 to 9, then keep the
 * first three (or `maxDigits`). Applied to the whole text after each edit, so typed and pasted
 * text go the same way.
 */
export function filterScoreText(text: string, maxDigits = maxScoreDigits): string {
  return digitsOnly(text).slice(0, maxDigits);
}

/** Where the caret belongs after filtering: behind the kept characters that stood before it. */
export function filteredCaret(text: string, caret: number, maxDigits = maxScoreDigits): number {
  return filterScoreText(text.slice(0, caret), maxDigits).length;
}
