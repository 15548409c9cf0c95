import { NodeTable } from './node_table.js';
import { noNode, type _Node } from './skip_list_nodes.js';

/** Integer keys below this are array indexes to the engine; above it they would be named properties. */
const arrayKeyLimit = 2 ** 31;

/** The largest key that an index keeps in its array: every other key sorts after it. */
export const lastArrayKey = arrayKeyLimit - 1;

/** Whether `key` is one that an index keeps in its array: an integer from 0 to 2^31 - 1. */
export const isArrayKey = (key: unknown): key is number =>
  typeof key === 'number' && key < arrayKeyLimit && key >= 0 && Number.isInteger(key);

/**
 * A map from primitive keys to a skip list's entries, where small non-negative integer keys index
 * an array of values or nodes: the keys an app hands out by counting up are dense, and an array of
 * them costs a fraction of a Map's hashing, growth and memory. The engine turns a sparse array
 * into a dictionary of its own, so scattered integer keys still cost no more than a Map. Every
 * other key is held with its node, whose key `keyOf` reads.
 */
export class NodeIndex<K, V> {
  private readonly byInteger: (V | _Node)[] = [];
  private integerCount = 0;
  private readonly byOther: NodeTable<K>;

  constructor(keyOf: (node: _Node) => K) {
    this.byOther = new NodeTable(keyOf);
  }

  get(key: K): V | _Node | undefined {
    if (isArrayKey(key)) return this.byInteger[key];
    const node = this.byOther.get(key);
    return node === noNode ? undefined : node;
  }

  /** Holds `entry` under `key`: a value or a node under an array key, a node under any other. */
  set(key: K, entry: V | _Node): void {
    if (!isArrayKey(key)) {
      this.byOther.set(key, entry as _Node);
      return;
    }
    if (this.byInteger[key] === undefined) this.integerCount++;
    this.byInteger[key] = entry;
  }

  delete(key: K): void {
    if (!isArrayKey(key)) {
      this.byOther.delete(key);
    } else if (this.byInteger[key] !== undefined) {
      this.integerCount--;
      // Deleted, not set to undefined: a sparse array then lists only the keys it holds.
      delete this.byInteger[key];
    }
  }

  /**
   * The values under integer keys below 2^31, at their keys' positions, when they are dense
   * enough that stepping through the array beats following links; undefined otherwise.
   */
  denseIntegerValues(): readonly (V | _Node | undefined)[] | undefined {
    const values = this.byInteger;
    return values.length <= 2 * this.integerCount + 64 ? values : undefined;
  }

  /** Whether any key is one that the array does not hold. */
  get hasOtherKeys(): boolean {
    return this.byOther.size > 0;
  }

  /** The keys that the array holds, in order. */
  *integerKeys(): IterableIterator<number> {
    const values = this.byInteger;
    if (this.denseIntegerValues()) {
      for (let key = 0; key < values.length; key++) if (values[key] !== undefined) yield key;
    } else {
      for (const index in values) yield Number(index);
    }
  }

  clear(): void {
    this.byInteger.length = 0;
    this.integerCount = 0;
    this.byOther.clear();
  }
}
