/*
 * Checks that a no-break space joins the time to its day period, while an ordinary space still
 * stands before the time.
 */
import { describe, expect, it } from 'vitest';
import { numberFormatFor } from '../../src/services/number_format.js';
import { endedAtText } from '../../src/screens/date_styles.js';

describe('endedAtText', () => {
  it.each([
    ['en', 'western', '11:58\u00a0PM'],
    ['ar', 'western', '11:58\u00a0م'],
    ['ar', 'eastern', '١١:٥٨\u00a0م'],
  ])('in %s with %s digits writes no break before the day period', (language, digits, time) => {
    // Month 11 is December, and 23:58 local time reads 11:58 PM in any zone.
    const endedAt = new Date(2026, 11, 28, 23, 58);
    const text = endedAtText(numberFormatFor(language, digits), endedAt);
    expect(text.slice(-time.length)).toBe(time);
    // The date before it wraps as before.
    expect(text.slice(0, -time.length)).toMatch(/ $/);
  });
});
