import { describe, expect, it } from 'vitest';
import { NodeTable } from '../../src/util/node_table.js';
import { noNode } from '../../src/util/skip_list_nodes.js';
import { seededRandom } from '../support/seeded_random.js';

describe('NodeTable', () => {
  it('finds every key it holds after any mix of additions and deletions', () => {
    // Texts, texts that differ only in the order of their characters, and integers beyond an
    // array's: many share a run of slots, so deletions move keys back past the table's end too.
    const keys = Array.from({ length: 600 }, (_, i) =>
      i % 3 === 0 ? `k${i}` : i % 3 === 1 ? `${i}k`.split('').reverse().join('') : 2 ** 31 + i,
    );
    const nodeKeys = [undefined, ...keys];
    const table = new NodeTable((node) => nodeKeys[node]);
    const model = new Map<string | number, number>();
    const random = seededRandom(15);
    for (let step = 0; step < 20_000; step++) {
      const node = 1 + Math.floor(random() * keys.length);
      const key = keys[node - 1]!;
      if (random() < 0.45) {
        table.delete(key);
        model.delete(key);
      } else {
        table.set(key, node);
        model.set(key, node);
      }
      if (step % 1000 === 999) {
        for (const each of keys) expect(table.get(each)).toBe(model.get(each) ?? noNode);
        expect(table.size).toBe(model.size);
      }
    }
    table.clear();
    expect(keys.map((key) => table.get(key)).every((node) => node === noNode)).toBe(true);
    expect(table.size).toBe(0);
  });

  it('tells a number from the text of its digits', () => {
    const nodeKeys: (string | number | undefined)[] = [undefined, 4294967295, '4294967295'];
    const table = new NodeTable((node) => nodeKeys[node]);
    table.set(4294967295, 1);
    expect(table.get('4294967295')).toBe(noNode);
    table.set('4294967295', 2);
    expect([table.get(4294967295), table.get('4294967295')]).toEqual([1, 2]);
  });
});
