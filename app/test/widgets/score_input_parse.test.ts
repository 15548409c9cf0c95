/*
 * Pins by example how typed score text is read: blank text is empty, zero and anything but plain
 * digits are refused, and surrounding spaces or leading zeros don't change the points.
 */
import { describe, expect, it } from 'vitest';
import { parseScoreInput } from '../../src/widgets/score_input_parse.js';

describe('parseScoreInput', () => {
  it.each(['', '   ', '\t'])('finds %j empty', (text) => {
    expect(parseScoreInput(text)).toEqual({ kind: 'empty' });
  });

  it.each(['0', '00', '000', 'abc', '1a', '-3', '2.5'])('refuses %j', (text) => {
    expect(parseScoreInput(text)).toEqual({ kind: 'refused' });
  });

  it.each([
    ['1', 1],
    ['999', 999],
    ['007', 7],
    [' 25 ', 25],
  ])('reads %j as %i points', (text, points) => {
    expect(parseScoreInput(text)).toEqual({ kind: 'points', points });
  });
});
