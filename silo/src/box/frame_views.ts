import type { IndexableSkipList, NodeCursor } from '../util/indexable_skip_list.js';
import type { ValueType } from '../registry/value_type.js';
import { boxValue } from './box_value.js';
import type { Frame } from '../binary/frame.js';
import type { Key } from './key.js';

type FrameList = IndexableSkipList<Key, Frame>;
type FrameCursor = NodeCursor<Key, Frame>;

// Walks of a keystore's list that hand out a part of each frame. Each view has an iterator class
// of its own: one shared iterator calling a function per frame was several times slower, its call
// seeing a different function for every kind of walk.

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
    const node = this.cursor.advance();
    return node ? { done: false, value: node.value.key } : { done: true, value: undefined };
  }
}

/** The values of `list`, in key order, each checked against `type`. */
export class BoxValueView<E> implements Iterable<E> {
  constructor(
    private readonly list: FrameList,
    private readonly type: ValueType<E>,
  ) {}

  [Symbol.iterator](): Iterator<E> {
    return new BoxValueIterator(this.list.cursor(), this.type);
  }
}

class BoxValueIterator<E> implements Iterator<E> {
  constructor(
    private readonly cursor: FrameCursor,
    private readonly type: ValueType<E>,
  ) {}

  next(): IteratorResult<E> {
    const node = this.cursor.advance();
    return node
      ? { done: false, value: boxValue(this.type, node.value) }
      : { done: true, value: undefined };
  }
}
