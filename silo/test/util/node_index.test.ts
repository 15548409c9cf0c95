import { describe, expect, it } from 'vitest';
import { NodeIndex } from '../../src/util/node_index.js';

describe('NodeIndex', () => {
  // Small integers live in an array, the rest in a map: keys that look alike must not meet.
  const keys: (number | string)[] = [0, 1, '1', 2 ** 31 - 1, 2 ** 31, 4294967295, '', 'a', 7];

  it('keeps every kind of key apart and forgets deleted ones', () => {
    const index = new NodeIndex<number | string, string>();
    for (const key of keys) index.set(key, `value of ${typeof key} ${key}`);
    for (const key of keys) expect(index.get(key)).toBe(`value of ${typeof key} ${key}`);

    index.delete(1);
    index.delete(2 ** 31);
    index.delete('a');
    expect([1, 2 ** 31, 'a'].map((key) => index.get(key))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([0, '1', 2 ** 31 - 1, 4294967295, 7].map((key) => index.get(key))).toEqual(
      [0, '1', 2 ** 31 - 1, 4294967295, 7].map((key) => `value of ${typeof key} ${key}`),
    );

    index.clear();
    for (const key of keys) expect(index.get(key)).toBeUndefined();
  });

  it('answers nothing for keys it never held, far beyond the ones it holds', () => {
    const index = new NodeIndex<number, string>();
    index.set(3, 'three');
    expect([2, 4, 1e9, 2 ** 31 + 5].map((key) => index.get(key))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('lists its values quickly also when its integer keys lie far apart', () => {
    const index = new NodeIndex<number | string, string>();
    for (const key of [5, 2 ** 31 - 1, 1_000_000_000, 'x']) index.set(key, `${key}`);
    index.delete(1_000_000_000);
    expect([...index.integerValues(), ...index.otherValues()].sort()).toEqual([
      '2147483647',
      '5',
      'x',
    ]);
    expect(index.denseIntegerValues()).toBeUndefined();
  });
});
