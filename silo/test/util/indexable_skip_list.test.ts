/*
 * Tests the skip list against simple models: a Map for its contents and a walk of level 0 for its
 * positions. Random operations are played on list and model side by side, and fixed cases cover
 * links, heights, search cost and walks interrupted by changes. Nodes and links may be made late,
 * at the first walk in order, so several tests choose with care when that walk happens. Seeded
 * random sources give the fixed cases the same node heights in each run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IndexableSkipList } from '../../src/util/indexable_skip_list.js';
import { maxHeight, noNode, type _Node } from '../../src/util/skip_list_nodes.js';
import { seededRandom } from '../support/seeded_random.js';
import { shuffledKeys } from '../support/shuffled_keys.js';
import { defaultKeyComparator } from '../../src/box/key_comparator.js';
import type { Key } from '../../src/box/key.js';

const compare = (a: number, b: number) => a - b;

/** Every width of every node against the positions found by walking level 0. */
function expectWidthsToMatchPositions<K>(list: IndexableSkipList<K, string>): void {
  // Positions count from 1, with the head standing at 0. A node's width on a level is the distance
  // from the node before it on that level: if level 1 links positions 1 and 4, the width of the
  // second is 3.
  const { nodes, head } = list;
  const position = new Map<_Node, number>();
  let index = 0;
  for (let node = nodes.next(head, 0); node !== noNode; node = nodes.next(node, 0)) {
    position.set(node, ++index);
  }
  // Level 0 must hold every entry, since the other checks take their positions from it.
  expect(index).toBe(list.length);

  for (let level = 0; level < list.height; level++) {
    let previous = 0;
    for (let node = nodes.next(head, level); node !== noNode; node = nodes.next(node, level)) {
      expect(nodes.width(node, level)).toBe(position.get(node)! - previous);
      previous = position.get(node)!;
    }
  }
  // Levels above the current height must hang empty from the head, or a list that grows later
  // would pick up stale links.
  for (let level = list.height; level < maxHeight; level++) {
    expect(nodes.next(head, level)).toBe(noNode);
  }

  // Repeats the list's own kind of search from the top level down. The widths of the links
  // followed must add up to the node's position, which is what finding an entry by index depends
  // on.
  for (const [node, expected] of position) {
    expect(nodes.levels(node)).toBeLessThanOrEqual(list.height);
    let current = head;
    let sum = 0;
    for (let level = list.height - 1; level >= 0; level--) {
      for (
        let next = nodes.next(current, level);
        next !== noNode && list.comparator(nodes.key(next), nodes.key(node)) <= 0;
        next = nodes.next(next, level)
      ) {
        sum += nodes.width(next, level);
        // Moving on here lets the level below continue from this node instead of from the head.
        current = next;
      }
    }
    expect(current).toBe(node);
    expect(sum).toBe(expected);
  }
}

/**
 * The weights add up to 16, so an insert is drawn 6 times in 16 and a clear once. Only 41 keys can
 * be drawn, so replacing a key and deleting a present one happen often.
 */
const operation = fc.oneof(
  {
    arbitrary: fc.record({ op: fc.constant('insert'), key: fc.integer({ min: 0, max: 40 }) }),
    weight: 6,
  },
  {
    arbitrary: fc.record({ op: fc.constant('delete'), key: fc.integer({ min: 0, max: 40 }) }),
    weight: 3,
  },
  // A key above every other, as autoIncrement hands out: the list appends those without a search.
  { arbitrary: fc.record({ op: fc.constant('append'), key: fc.constant(0) }), weight: 4 },
  { arbitrary: fc.record({ op: fc.constant('clear'), key: fc.constant(0) }), weight: 1 },
  // The links are made at the first walk in order: changes before it and after it take other paths.
  { arbitrary: fc.record({ op: fc.constant('walk'), key: fc.constant(0) }), weight: 2 },
);

// Small integers get their nodes at the linking, texts at once: the two take other paths.
const keyKinds = [
  { kind: 'integer', keyOf: (n: number): Key => n },
  // Padded, so that the text order is the numeric order of the drawn numbers.
  { kind: 'text', keyOf: (n: number): Key => `k${String(n).padStart(3, '0')}` },
];

describe('IndexableSkipList', () => {
  it.each(keyKinds)(
    'behaves as a sorted map of $kind keys, keeps its widths exact and its height in bounds',
    ({ keyOf }) => {
      fc.assert(
        fc.property(
          fc.array(operation, { maxLength: 150, size: 'max' }),
          fc.oneof(
            fc.integer().map(seededRandom),
            fc.constant(() => 0),
          ),
          (operations, random) => {
            // The random source is either seeded or constantly 0. Zero makes nodes as tall as the
            // list allows, which drives the height to its bounds.
            const list = new IndexableSkipList<Key, string>(defaultKeyComparator, random);
            const model = new Map<number, string>();
            // Counts insertions of absent keys and never goes down, not even on a delete or clear.
            // That keeps the height bound below valid: after 3 such insertions the height is at
            // most 4.
            let newKeys = 0;
            operations.forEach(({ op, key: drawn }, step) => {
              // One above the largest key, so with keys 3 and 17 it is 18. The -1 makes the first
              // key of an empty list 0.
              const key = op === 'append' ? Math.max(-1, ...model.keys()) + 1 : drawn;
              if (op === 'insert' || op === 'append') {
                // The step makes each value unique, so a replaced value that wrongly stayed would
                // show.
                const value = `${key}@${step}`;
                if (!model.has(key)) newKeys++;
                // An insertion returns the value it replaced, or undefined for a new key, just
                // what the model holds before its own update.
                expect(list.insert(keyOf(key), value)).toBe(model.get(key));
                model.set(key, value);
              } else if (op === 'delete') {
                expect(list.delete(keyOf(key))).toBe(model.get(key));
                model.delete(key);
              } else if (op === 'clear') {
                list.clear();
                model.clear();
                expect(list.height).toBe(1);
              }
              // Walking makes the links, so it happens only when drawn and at the last step. A
              // walk after every step would never exercise changes to a list not yet linked.
              if (op === 'walk' || step === operations.length - 1) {
                const sorted = [...model.entries()].sort(([a], [b]) => a - b);
                expect([...list.values]).toEqual(sorted.map(([, value]) => value));
                expectWidthsToMatchPositions(list);
              }
              expect(list.length).toBe(model.size);
              expect(list.height).toBeGreaterThanOrEqual(1);
              expect(list.height).toBeLessThanOrEqual(Math.min(maxHeight, 1 + newKeys));
              // The neighbour is probed too, since it is often absent and a lookup must not settle
              // for a close key.
              for (const probe of [key, key + 1])
                expect(list.get(keyOf(probe))).toBe(model.get(probe));
            });
          },
        ),
        { numRuns: 100 },
      );
    },
  );

  it('replaces the value of a present key without touching a link', () => {
    const list = new IndexableSkipList<number, string>(compare, seededRandom(7));
    for (const key of [5, 1, 9, 3]) list.insert(key, `${key}`);
    // A snapshot of the next node and width on each level of each node, so that one changed link
    // is enough to fail.
    const links = () =>
      [1, 3, 5, 9].map((key) => {
        const node = list._getNode(key)!;
        return Array.from({ length: list.nodes.levels(node) }, (_, level) => [
          list.nodes.next(node, level),
          list.nodes.width(node, level),
        ]);
      });
    const before = links();
    expect(list.insert(3, 'three')).toBe('3');
    expect(links()).toEqual(before);
    expect([...list.values]).toEqual(['1', 'three', '5', '9']);
  });

  it('grows by one level per insertion at most and stops at the most levels a node can have', () => {
    const list = new IndexableSkipList<number, string>(compare, () => 0);
    // Eight keys more than the cap: the height rises by at most one for each, so it reaches the
    // cap with insertions to spare.
    for (let key = 0; key < maxHeight + 8; key++) list.insert(key, `${key}`);
    expect(list.nodes.levels(list._getNode(maxHeight + 7)!)).toBe(maxHeight);
    expect(list.height).toBe(maxHeight);
  });

  // A cap on the levels, or a search that starts over from the head of a long level, shows as
  // comparisons per insertion that grow with the size rather than with its logarithm.
  it('inserts shuffled keys with comparisons that grow with the logarithm of the size', () => {
    const comparisonsPerInsert = (count: number) => {
      let comparisons = 0;
      const counting = (a: number, b: number) => {
        // Counting inside the comparator measures the work of a search without depending on the
        // machine's speed.
        comparisons++;
        return a - b;
      };
      const list = new IndexableSkipList<number, number>(counting, seededRandom(count));
      const [first, ...rest] = shuffledKeys(count);
      list.insert(first!, first!);
      // Linked from the start, as a box is once it has been walked: each insertion then searches.
      expect([...list.values]).toEqual([first]);
      for (const key of rest) list.insert(key, key);
      // A list that stays too flat makes long walks on its top level. For 1024 keys the height
      // must exceed 10 - 2 = 8, for 2 ** 18 keys 16.
      expect(list.height).toBeGreaterThan(Math.log2(count) - 2);
      return comparisons / count;
    };
    // The logarithms are 10 and 18, so a logarithmic cost grows by about 18 / 10 = 1.8, which
    // leaves some room below the limit.
    const small = comparisonsPerInsert(2 ** 10);
    const large = comparisonsPerInsert(2 ** 18);
    // 256 times the keys: a logarithmic search costs about twice as much, one capped at 12 levels 3.5.
    expect(large / small).toBeLessThan(2.6);
  });

  it('links texts inserted before the first walk with the levels of a logarithmic search', () => {
    let comparisons = 0;
    const counting = (a: Key, b: Key) => {
      comparisons++;
      return defaultKeyComparator(a, b);
    };
    const count = 2 ** 14;
    const list = new IndexableSkipList<Key, number>(counting, seededRandom(9));
    const keys = shuffledKeys(count).map((n) => `k${n}`);
    keys.forEach((key, i) => list.insert(key, i));
    // This first walk links all 16384 texts at once, so the heights checked next come from that
    // linking.
    expect([...list.values]).toHaveLength(count);
    expect(list.height).toBeGreaterThan(Math.log2(count) - 2);
    // Drops the comparisons spent on building, so that only the searches below are counted.
    comparisons = 0;
    for (const key of keys.slice(0, 1000))
      expect(list.nodes.key(list._lastAtOrBefore(key))).toBe(key);
    // With 2 ** 14 keys the limit is 4 * 14 = 56 comparisons for a search on average.
    expect(comparisons / 1000).toBeLessThan(4 * Math.log2(count));
  });

  it('goes on after a key deleted under a walk, though its node is made anew for another key', () => {
    const list = new IndexableSkipList<Key, string>(defaultKeyComparator, seededRandom(5));
    for (const key of ['a', 'c', 'e', 'g']) list.insert(key, key);
    // Holding the iterator itself lets the walk pause between two values while the list changes.
    const walk = list.values[Symbol.iterator]();
    expect([walk.next().value, walk.next().value]).toEqual(['a', 'c']);
    const node = list._getNode('c');
    list.delete('c');
    list.insert('f', 'f');
    // Confirms the case that matters: the node the walk paused on now belongs to 'f'. Following
    // its link would lead straight to 'g' and skip 'e', so the walk must go on from the key 'c'
    // instead.
    expect(list._getNode('f')).toBe(node);
    // Wraps the paused iterator so that spreading continues it rather than starting a new walk.
    expect([...{ [Symbol.iterator]: () => walk }]).toEqual(['e', 'f', 'g']);
  });

  it('goes on after its key in what a list holds after a clear under a walk', () => {
    const list = new IndexableSkipList<Key, string>(defaultKeyComparator, seededRandom(6));
    for (const key of ['b', 'd']) list.insert(key, key);
    const walk = list.values[Symbol.iterator]();
    expect(walk.next().value).toBe('b');
    list.clear();
    for (const key of ['z', 'a', 'c']) list.insert(key, key);
    // The walk had given 'b', so it continues with the keys after that: 'c' and 'z' follow, while
    // the new 'a' lies before it and is left out.
    expect([...{ [Symbol.iterator]: () => walk }]).toEqual(['c', 'z']);
  });

  it('keeps a view of its values that sees later changes', () => {
    const list = new IndexableSkipList<number, string>(compare, seededRandom(1));
    // Taken while the list is still empty, so a view that copied its values would stay empty.
    const values = list.values;
    list.insert(2, 'b');
    list.insert(1, 'a');
    expect([...values]).toEqual(['a', 'b']);
  });

  // Walks read small integer keys from the index while they are dense and follow links after
  // them, or throughout when they are sparse: keys of every kind, near and far apart.
  it('walks mixed keys in key order, whether the small integers are dense or sparse', () => {
    // Mixes close integers, multiples of a million, integers on both sides of 2 ** 31, a very
    // large one and texts, among them the empty text.
    const key = fc.oneof(
      fc.integer({ min: 0, max: 30 }),
      fc.integer({ min: 0, max: 50 }).map((n) => n * 1_000_000),
      fc.integer({ min: 2 ** 31 - 2, max: 2 ** 31 + 2 }),
      fc.constantFrom(4294967295, '', 'a', 'b', 'B', 'ab'),
    );
    const step = fc.record({ remove: fc.boolean(), key });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 80 }), (steps) => {
        const list = new IndexableSkipList<Key, string>(defaultKeyComparator, seededRandom(3));
        const model = new Map<Key, string>();
        for (const { remove, key } of steps) {
          if (remove) {
            list.delete(key);
            model.delete(key);
          } else {
            list.insert(key, `${key}`);
            model.set(key, `${key}`);
          }
          const sorted = [...model.keys()].sort(defaultKeyComparator);
          // Walked after every step, so this list is linked from early on, unlike the one filled
          // below.
          expect([...list.values]).toEqual(sorted.map((k) => `${k}`));
          expect(list.get(key)).toBe(model.get(key));
        }
        // Values looked up and walked only after the list is full: the first lookup gathers them.
        const filled = new IndexableSkipList<Key, string>(defaultKeyComparator, seededRandom(4));
        // Ignores the remove flag and inserts every key. A repeated key gets the same value again,
        // as the value comes from the key alone.
        for (const { key } of steps) filled.insert(key, `${key}`);
        for (const { key } of steps) expect(filled.get(key)).toBe(`${key}`);
        // 31 can never be drawn: the small range ends at 30 and the next integer is a million.
        expect(filled.get(31)).toBeUndefined();
        // Linked only now, all keys at once.
        const keys = [...new Set(steps.map(({ key }) => key))].sort(defaultKeyComparator);
        expect([...filled.values]).toEqual(keys.map((k) => `${k}`));
      }),
      { numRuns: 200 },
    );
  });
});
