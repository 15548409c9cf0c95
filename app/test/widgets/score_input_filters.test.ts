/*
 * Checks the clean-up of typed scores: `filterScoreText` keeps only digits, turns both Arabic
 * digit sets into 0 to 9 and cuts to a maximum length, and `filteredCaret` finds where the caret
 * belongs in the cleaned text.
 */
import { describe, expect, it } from 'vitest';
import { filterScoreText, filteredCaret } from '../../src/widgets/score_input_filters.js';

describe('filterScoreText', () => {
  it.each([
    ['', ''],
    ['7', '7'],
    ['123', '123'],
    ['1234', '123'],
    ['12a3', '123'],
    ['a1b2c3d4', '123'],
    ['-5', '5'],
    ['1.5', '15'],
    [' 42 ', '42'],
    ['٣٤', '34'],
    ['۱۲۳', '123'],
    ['٠٠٧', '007'],
    ['٩٨٧٦', '987'],
    ['1٢۳4', '123'],
    ['٣a٤', '34'],
    // Arabic-Indic digits' neighbours in the same block are not digits.
    ['\u066b\u066a\u06ef\u06fa5', '5'],
    ['000', '000'],
    ['ab12cd345', '123'],
  ])('turns %j into %j', (input, expected) => {
    expect(filterScoreText(input)).toBe(expected);
  });

  it.each([
    ['12a345', 4, '1234'],
    ['0x9999', 4, '0999'],
    ['75', 4, '75'],
  ])('keeps %j to %d digits as %j when given a longer field', (input, maxDigits, expected) => {
    expect(filterScoreText(input, maxDigits)).toBe(expected);
    // A caret at the end of the raw text has to land at the end of the kept text, whether
    // characters were dropped, cut or neither.
    expect(filteredCaret(input, input.length, maxDigits)).toBe(expected.length);
  });

  it('drops the non-digits before it cuts to three characters', () => {
    // Cutting first would keep "1a2" and leave "12".
    expect(filterScoreText('1a23')).toBe('123');
  });
});

describe('filteredCaret', () => {
  // The new caret is the number of digits before the old one, limited to the field's length: in
  // `1a2` a caret at 2 has one digit before it and moves to 1, while in `1234` four digits are
  // limited to 3.
  it.each([
    { text: '1a2', caret: 2, expected: 1, why: 'a dropped letter before the caret pulls it back' },
    { text: '12a', caret: 3, expected: 2, why: 'a dropped letter at the caret leaves it after 12' },
    { text: '1234', caret: 4, expected: 3, why: 'a cut digit leaves the caret at the end' },
    {
      text: '9123',
      caret: 1,
      expected: 1,
      why: 'a digit typed at the start keeps the caret behind it',
    },
    { text: '', caret: 0, expected: 0, why: 'an empty field keeps the caret at 0' },
    { text: '٣a٤', caret: 3, expected: 2, why: 'Arabic digits count like 0 to 9 before the caret' },
  ])('$why', ({ text, caret, expected }) => {
    // No maximum is passed, so the default of three digits applies.
    expect(filteredCaret(text, caret)).toBe(expected);
  });
});
