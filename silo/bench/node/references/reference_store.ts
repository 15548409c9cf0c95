/**
 * What the benchmarks ask of every store they compare: integer keys, values that are texts or
 * plain objects. Calls may complete at once; the benchmarks await each, as an app would.
 */
export interface ReferenceStore<V> {
  put(key: number, value: V): unknown;
  putAll(entries: readonly (readonly [number, V])[]): unknown;
  /** Every entry, read into memory. */
  scan(): Map<number, V> | Promise<Map<number, V>>;
  close(): unknown;
}

/** How a reference store is made in a fresh or existing folder. */
export interface ReferenceKind {
  name: string;
  open<V>(
    folder: string,
    values: 'text' | 'record',
  ): ReferenceStore<V> | Promise<ReferenceStore<V>>;
}
