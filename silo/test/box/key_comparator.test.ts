/*
 * Checks the order of keys within a box, once by sorting a mixed list and once pair by pair, with
 * both argument orders for 7 and '7'.
 */
import { describe, expect, it } from 'vitest';
import { defaultKeyComparator } from '../../src/box/key_comparator.js';
import type { Key } from '../../src/box/key.js';

describe('defaultKeyComparator', () => {
  it('puts integer keys first by value, then text keys by character code', () => {
    // 0 and '0' are different keys: even 4294967295 sorts before '0'.
    const keys: Key[] = [10, 2, 'b', 'a', 'B', 'ab', 0, '0', 4294967295];
    expect(keys.sort(defaultKeyComparator)).toEqual([
      0,
      2,
      10,
      4294967295,
      '0',
      'B',
      'a',
      'ab',
      'b',
    ]);
  });

  it.each<[Key, Key, number]>([
    [3, 3, 0],
    ['x', 'x', 0],
    [7, '7', -1],
    ['7', 7, 1],
    ['ab', 'a', 1],
  ])('compares %j with %j as %i', (a, b, order) => {
    expect(defaultKeyComparator(a, b)).toBe(order);
  });
});
