import type { ValueType } from '../registry/value_type.js';
import type { BoxListener } from './box_event.js';
import type { Key } from './key.js';

/**
 * An open box: named keyed values, all held in memory and backed by the box's storage. Reads
 * answer at once and throw at once; writes resolve when stored and reject with every failure.
 * Every operation of a closed box, except `close`, fails with `SiloError`
 * "Box has already been closed.".
 */
export interface BoxBase<E> {
  /** The lower-cased box name. */
  readonly name: string;
  /** The type of the values the box hands out. */
  readonly valueType: ValueType<E>;
  /** True until `close`. */
  readonly isOpen: boolean;
  /** The number of live keys. */
  readonly length: number;
  readonly isEmpty: boolean;
  /** The live keys in key order; a view that walks the box each time it is iterated. */
  readonly keys: Iterable<Key>;
  /** Whether `key` holds a live value. Throws `SiloError` for an invalid key. */
  containsKey(key: Key): boolean;
  /** Stores `value` under `key`. Rejects with `SiloError` for an invalid key, or the storage's error. */
  put(key: Key, value: E): Promise<void>;
  /**
   * Stores `value` under the next integer key, one above the highest the box has held or handed
   * out; resolves with that key. A failed `add` still uses up its key.
   */
  add(value: E): Promise<number>;
  /** Removes `key`; an absent key is left alone. Rejects like `put`. */
  delete(key: Key): Promise<void>;
  /** Removes every key of `keys` in one batch. Rejects like `put`. */
  deleteAll(keys: Iterable<Key>): Promise<void>;
  /** Removes every entry, in storage first; resolves with how many keys were removed. */
  clear(): Promise<number>;
  /** Rewrites the storage without its superseded frames, where the storage supports it. */
  compact(): Promise<void>;
  /** Closes the box and releases its storage; closing a closed box does nothing. */
  close(): Promise<void>;
  /**
   * Calls `listener` for every change of the box, or of `key` only, until the returned function
   * is called or the box is closed. Changes are reported as they are applied in memory, so an
   * undone write reports the value it restores.
   */
  watch(listener: BoxListener, key?: Key): () => void;
}
