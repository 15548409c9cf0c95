/*
 * Checks that NodeIndex gives back the value set for a key, and undefined once that key is
 * deleted, cleared away or was never set. The helper ties an index to a list of keys: its callback
 * turns a node into its key, and `nodeOf` goes the other way. Each test builds its own index, so
 * no entries pass between them.
 */
import { describe, expect, it } from 'vitest';
import { NodeIndex } from '../../src/util/node_index.js';
import type { _Node } from '../../src/util/skip_list_nodes.js';

/** An index whose nodes are positions in a list of keys, as a skip list's are; node 0 is none. */
function indexOver<K>(keys: readonly K[]) {
  const nodeKeys = [undefined, ...keys];
  // `indexOf` compares strictly, so in the first test 1 gives node 2 and '1' gives node 3; a key
  // outside the list would give -1.
  const nodeOf = (key: K): _Node => nodeKeys.indexOf(key);
  return { index: new NodeIndex<K, string>((node) => nodeKeys[node] as K), nodeOf };
}

describe('NodeIndex', () => {
  // Small integers live in an array, the rest in a table: keys that look alike must not meet.
  const keys: (number | string)[] = [0, 1, '1', 2 ** 31 - 1, 2 ** 31, 4294967295, '', 'a', 7];

  it('keeps every kind of key apart and forgets deleted ones', () => {
    const { index, nodeOf } = indexOver(keys);
    for (const key of keys) index.set(key, nodeOf(key));
    for (const key of keys) expect(index.get(key)).toBe(nodeOf(key));

    index.delete(1);
    index.delete(2 ** 31);
    index.delete('a');
    expect([1, 2 ** 31, 'a'].map((key) => index.get(key))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    const kept = [0, '1', 2 ** 31 - 1, 4294967295, 7];
    expect(kept.map((key) => index.get(key))).toEqual(kept.map(nodeOf));

    index.clear();
    for (const key of keys) expect(index.get(key)).toBeUndefined();
  });

  it('answers nothing for keys it never held, far beyond the ones it holds', () => {
    const { index } = indexOver<number>([]);
    index.set(3, 'three');
    expect([2, 4, 1e9, 2 ** 31 + 5].map((key) => index.get(key))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('lists its entries quickly also when its integer keys lie far apart', () => {
    const { index, nodeOf } = indexOver<number | string>(['x']);
    for (const key of [5, 2 ** 31 - 1, 1_000_000_000]) index.set(key, `${key}`);
    // Unlike the integers above, which carry texts, 'x' gets its node, 1, which the callback maps
    // back to 'x'.
    index.set('x', nodeOf('x'));
    index.delete(1_000_000_000);
    expect([...index.integerKeys()]).toEqual([5, 2 ** 31 - 1]);
    expect(index.get('x')).toBe(nodeOf('x'));
    expect(index.denseIntegerValues()).toBeUndefined();
  });
});
