/** Integer keys below this are array indexes to the engine; above it they would be named properties. */
const arrayKeyLimit = 2 ** 31;

const isArrayKey = (key: unknown): key is number =>
  typeof key === 'number' && key < arrayKeyLimit && key >= 0 && Number.isInteger(key);

/**
 * A map from key to value for primitive keys, where small non-negative integer keys index an
 * array: the keys an app hands out by counting up are dense, and an array of them costs a fraction
 * of a Map's hashing, growth and memory. The engine turns a sparse array into a dictionary of its
 * own, so scattered integer keys still cost no more than a Map.
 */
export class NodeIndex<K, V> {
  private readonly _byInteger: (V | undefined)[] = [];
  private readonly _byOther = new Map<K, V>();

  get(key: K): V | undefined {
    return isArrayKey(key) ? this._byInteger[key] : this._byOther.get(key);
  }

  set(key: K, value: V): void {
    if (isArrayKey(key)) this._byInteger[key] = value;
    else this._byOther.set(key, value);
  }

  delete(key: K): void {
    if (isArrayKey(key)) this._byInteger[key] = undefined;
    else this._byOther.delete(key);
  }

  /** Every value, in no particular order. */
  *values(): IterableIterator<V> {
    for (const value of this._byInteger) if (value !== undefined) yield value;
    yield* this._byOther.values();
  }

  clear(): void {
    this._byInteger.length = 0;
    this._byOther.clear();
  }
}
