import type { Key } from '../box/key.js';

/** One stored entry, as held in memory and in storage: a live value or the deletion of a key. */
export class Frame {
  /** Length in bytes in storage; undefined until the frame has been encoded or read. */
  length: number | undefined;
  /** Byte position in storage; -1 until the frame has been stored or read. */
  offset = -1;

  private constructor(
    readonly key: Key,
    readonly value: unknown,
    readonly deleted: boolean,
    length?: number,
    offset = -1,
  ) {
    this.length = length;
    this.offset = offset;
  }

  /** A live frame of `value` under `key`. */
  static live(key: Key, value: unknown, length?: number, offset = -1): Frame {
    return new Frame(key, value, false, length, offset);
  }

  /** The removal of `key`. */
  static deletion(key: Key, length?: number, offset = -1): Frame {
    return new Frame(key, null, true, length, offset);
  }
}
