import type { BoxBase } from '../box/box_base.js';
import type { Key } from '../box/key.js';
import { SiloError } from '../silo_error.js';

/** A list that refers to stored records and must drop those that leave their box. */
export interface LinkedList {
  /** Called when a record the list refers to leaves its box. */
  invalidate(): void;
}

/** The message of `SiloError` for a record that must be in a box and is not. */
export const notInABoxMessage = 'This object is currently not in a box.';

let place: (record: SiloObject, box: BoxBase<unknown> | undefined, key: Key | undefined) => void;

/** The base of stored records: a record knows the box and the key it is stored under. */
export class SiloObject {
  private storedBox: BoxBase<unknown> | undefined;
  private storedKey: Key | undefined;

  /** For each list that refers to this record, at how many places it does. */
  readonly listLinks = new Map<LinkedList, number>();

  static {
    place = (record, box, key) => {
      record.storedBox = box;
      record.storedKey = key;
    };
  }

  /** The box that holds the record, or undefined when it is in none. */
  get box(): BoxBase<unknown> | undefined {
    return this.storedBox;
  }

  /** The record's key in its box, or undefined when it is in none. */
  get key(): Key | undefined {
    return this.storedKey;
  }

  /**
   * Stores the record under its own key in its own box; resolves when written. Throws `SiloError`
   * at once when the record is in no box.
   */
  save(): Promise<void> {
    const box = this.storedBox;
    if (!box) throw new SiloError(notInABoxMessage);
    return box.put(this.storedKey!, this);
  }
}

/** Sets or clears where a record is stored; for the store's own bookkeeping only. */
export function placeSiloObject(
  record: SiloObject,
  box: BoxBase<unknown> | undefined,
  key: Key | undefined,
): void {
  place(record, box, key);
}
