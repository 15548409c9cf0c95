import type { BoxBase } from './box_base.js';
import type { Key } from './key.js';

/** A box whose values are all in memory, with the reads that hand them out. */
export interface Box<E> extends BoxBase<E> {
  /**
   * The value under `key`, or `defaultValue` when the key holds none; a stored null stays null.
   * Throws `SiloError` for an invalid key or a stored value not of the box's type.
   */
  get(key: Key): E | undefined;
  get<D>(key: Key, defaultValue: D): E | D;
  /**
   * The values in key order; a view that walks the box each time it is iterated, and throws
   * `SiloError` at a stored value not of the box's type.
   */
  readonly values: Iterable<E>;
  /** Stores every pair in one batch, in the given order. Rejects like `put`. */
  putAll(entries: Iterable<readonly [Key, E]>): Promise<void>;
}
