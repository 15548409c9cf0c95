import type { Key } from './key.js';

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

  /** Equal when key, value, length and the deleted flag are equal; the offset does not count. */
  equals(other: Frame): boolean {
    return (
      this.key === other.key &&
      Object.is(this.value, other.value) &&
      this.length === other.length &&
      this.deleted === other.deleted
    );
  }

  toString(): string {
    return this.deleted
      ? `Frame.deleted(key: ${this.key}, length: ${this.length})`
      : `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}
