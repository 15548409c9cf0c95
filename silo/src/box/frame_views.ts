import type { IndexableSkipList, ValueCursor } from '../util/indexable_skip_list.js';
import type { ValueType } from '../registry/value_type.js';
import { notOfType, typeToCheck } from './box_value.js';
import type { Frame } from '../binary/frame.js';
import type { Key } from './key.js';

type FrameList = IndexableSkipList<Key, Frame>;
type FrameCursor = ValueCursor<Key, Frame>;

// Walks of a keystore's list that hand out a part of each frame. Each view has an iterator class
// of its own: one shared iterator calling a function per frame was several times slower, its call
// seeing a different function for every kind of walk. The value iterators hand out one result
// object, changed at each step: a first walk runs in the interpreter, which makes every object it
// is handed, and the 10,000 of a walk of 10,000 values set off a collection of the young entries
// just loaded that took longer than the walk.

/** The keys of `list`, in key order. */
export class KeyView implements Iterable<Key> {
  constructor(private readonly list: FrameList) {}

  [Symbol.iterator](): Iterator<Key> {
    return new KeyIterator(this.list.cursor());
  }
}

class KeyIterator implements Iterator<Key> {
  constructor(private readonly cursor: FrameCursor) {}

  next(): IteratorResult<Key> {
    const frame = this.cursor.advance();
    return frame ? { done: false, value: frame.key } : { done: true, value: undefined };
  }
}

/**
 * The values of `list`, in key order, each checked against `type`. `integerValues` holds the value
 * under each small integer key at its position, as the keystore keeps it beside the list.
 */
export class BoxValueView<E> implements Iterable<E> {
  constructor(
    private readonly list: FrameList,
    private readonly integerValues: readonly unknown[],
    private readonly type: ValueType<E>,
  ) {}

  [Symbol.iterator](): Iterator<E> {
    const list = this.list;
    const frames = list.denseValues();
    return frames
      ? new DenseValueIterator(list, frames, this.integerValues, this.type)
      : new BoxValueIterator(list.cursor(), this.type);
  }
}

const noValues: readonly unknown[] = [];

/**
 * Walks dense integer keys by their position, reading the value from the keystore's array: a
 * frame is read only for a value that is undefined, to tell a key stored with it from a hole.
 * Frames made in another order than their keys' lie scattered in memory; not reading them spares a
 * cache miss per value. A first walk runs in the interpreter, where every load and call counts, so
 * the type check is written out here. Past the array, the walk goes on along the list, to keys
 * that the array does not hold, added perhaps while it ran.
 */
class DenseValueIterator<E> implements Iterator<E> {
  private at = 0;
  private readonly checkedType: ValueType<E> | undefined;
  private readonly result: IteratorResult<E> = { done: false, value: undefined as E };
  private rest: BoxValueIterator<E> | undefined;

  constructor(
    private readonly list: FrameList,
    /** The list's array under the same keys: its holes are the absent keys. */
    private readonly present: readonly unknown[],
    private values: readonly unknown[],
    private readonly type: ValueType<E>,
  ) {
    this.checkedType = typeToCheck(type);
  }

  next(): IteratorResult<E> {
    // A present key with a value, the step taken most, runs without a loop or a call.
    let at = this.at;
    let value = this.values[at];
    if (value === undefined) {
      at = this.presentFrom(at);
      if (at === -1) return this.pastArrayKeys();
      value = this.values[at];
    }
    this.at = at + 1;
    const type = this.checkedType;
    if (type && value !== null && value !== undefined && !type.matchesType(value)) {
      throw notOfType(type, at);
    }
    const result = this.result;
    result.value = value as E;
    return result;
  }

  /** The first present key from `at` on, its value perhaps stored as undefined; -1 past the array. */
  private presentFrom(at: number): number {
    const values = this.values;
    for (let key = at; key < values.length; key++) {
      if (values[key] !== undefined || this.present[key] !== undefined) return key;
    }
    return -1;
  }

  /** The walk past the array: while nothing lies there, the array is read again at each step. */
  private pastArrayKeys(): IteratorResult<E> {
    if (!this.rest) {
      if (!this.list.hasKeysPastArray) return { done: true, value: undefined };
      // The keys left in the array sort before those past it, and the walk has gone beyond them.
      this.values = noValues;
      this.rest = new BoxValueIterator(this.list.cursorPastArrayKeys(), this.type);
    }
    return this.rest.next();
  }
}

/** Walks the list along its links, with the type check written out as in `DenseValueIterator`. */
class BoxValueIterator<E> implements Iterator<E> {
  private readonly checkedType: ValueType<E> | undefined;
  private readonly result: IteratorResult<E> = { done: false, value: undefined as E };

  constructor(
    private readonly cursor: FrameCursor,
    type: ValueType<E>,
  ) {
    this.checkedType = typeToCheck(type);
  }

  next(): IteratorResult<E> {
    const frame = this.cursor.advance();
    if (!frame) return { done: true, value: undefined };
    const value = frame.value;
    const type = this.checkedType;
    if (type && value !== null && value !== undefined && !type.matchesType(value)) {
      throw notOfType(type, frame.key);
    }
    this.result.value = value as E;
    return this.result;
  }
}
