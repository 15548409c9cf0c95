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

  it('stays fast for keys crafted to share a run of slots under an unseeded hash', () => {
    // The keys whose unseeded hash lands in the first 256 slots of 65,536: all of them fall into
    // one run at every size the table grows through.
    const unseeded = (text: string) => {
      let hash = 0x811c9dc5;
      for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
      hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
      hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
      return hash ^ (hash >>> 16);
    };
    const hostile: string[] = [];
    for (let i = 0; hostile.length < 40_000; i++) {
      if ((unseeded(`u${i}`) & 0xffff) < 256) hostile.push(`u${i}`);
    }
    const plain = Array.from({ length: hostile.length }, (_, i) => `u${i}`);
    const fillMs = (keys: string[]) => {
      const table = new NodeTable((node) => keys[node - 1]);
      const started = performance.now();
      keys.forEach((key, i) => table.set(key, i + 1));
      const ms = performance.now() - started;
      expect(keys.every((key, i) => table.get(key) === i + 1)).toBe(true);
      return ms;
    };
    const plainMs = fillMs(plain);
    // Unseeded, the crafted keys took 19 s against 36 ms for the plain ones on a busy machine.
    expect(fillMs(hostile)).toBeLessThan(1000 + 10 * plainMs);
  });
});
