/** Integer keys below this are array indexes to the engine; above it they would be named properties. */
const arrayKeyLimit = 2 ** 31;

/** The largest key that an index keeps in its array: every other key sorts after it. */
export const lastArrayKey = arrayKeyLimit - 1;

/** Whether `key` is one that an index keeps in its array: an integer from 0 to 2^31 - 1. */
export const isArrayKey = (key: unknown): key is number =>
  typeof key === 'number' && key < arrayKeyLimit && key >= 0 && Number.isInteger(key);

/**
 * A map from key to value for primitive keys, where small non-negative integer keys index an
 * array: the keys an app hands out by counting up are dense, and an array of them costs a fraction
 * of a Map's hashing, growth and memory. The engine turns a sparse array into a dictionary of its
 * own, so scattered integer keys still cost no more than a Map.
 */
export class NodeIndex<K, V> {
  private readonly byInteger: V[] = [];
  private integerCount = 0;
  private readonly byOther = new Map<K, V>();

  get(key: K): V | undefined {
    return isArrayKey(key) ? this.byInteger[key] : this.byOther.get(key);
  }

  set(key: K, value: V): void {
    if (!isArrayKey(key)) {
      this.byOther.set(key, value);
      return;
    }
    if (this.byInteger[key] === undefined) this.integerCount++;
    this.byInteger[key] = value;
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
  denseIntegerValues(): readonly (V | undefined)[] | undefined {
    const values = this.byInteger;
    return values.length <= 2 * this.integerCount + 64 ? values : undefined;
  }

  /** Whether any key is one that the array does not hold. */
  get hasOtherKeys(): boolean {
    return this.byOther.size > 0;
  }

  /** The values under the keys that the array does not hold, in no particular order. */
  otherValues(): IterableIterator<V> {
    return this.byOther.values();
  }

  /** The values under the keys that the array holds, in key order. */
  *integerValues(): IterableIterator<V> {
    for (const key of this.integerKeys()) yield this.byInteger[key]!;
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
