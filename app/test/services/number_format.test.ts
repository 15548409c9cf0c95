/*
 * Checks that numbers and dates use Arabic-Indic digits for Arabic with `eastern`, and 0 to 9 in
 * the other combinations tried, with no grouping separator in 1234.
 */
import { describe, expect, it } from 'vitest';
import { numberFormatFor } from '../../src/services/number_format.js';

describe('numberFormatFor', () => {
  it.each([
    ['en', 'western', 0, '0'],
    ['en', 'western', 1234, '1234'],
    // The digits are Arabic's choice: English keeps 0 to 9 whatever is stored.
    ['en', 'eastern', 42, '42'],
    ['ar', 'western', 1234, '1234'],
    ['ar', 'eastern', 0, '٠'],
    ['ar', 'eastern', 1234567890, '١٢٣٤٥٦٧٨٩٠'],
    ['ar', 'something else', 57, '57'],
  ])('writes in %s with %s digits %d as %j', (language, digits, value, text) => {
    expect(numberFormatFor(language, digits).number(value)).toBe(text);
  });

  // The anchored patterns demand 2026 and rule out Arabic-Indic digits anywhere in the text.
  it.each([
    ['en', 'western', /^[^\u0660-\u0669]*2026[^\u0660-\u0669]*$/],
    ['ar', 'western', /^[^\u0660-\u0669]*2026[^\u0660-\u0669]*$/],
    ['ar', 'eastern', /٢٠٢٦/],
  ])('writes a date in %s with %s digits', (language, digits, pattern) => {
    // Noon UTC, formatted in UTC, keeps the date independent of the machine's zone.
    const date = new Date(Date.UTC(2026, 2, 14, 12));
    const text = numberFormatFor(language, digits).date(date, {
      dateStyle: 'long',
      timeZone: 'UTC',
    });
    expect(text).toMatch(pattern);
    if (digits === 'eastern') expect(text).not.toMatch(/[0-9]/);
  });
});
