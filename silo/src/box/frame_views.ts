import type { _Node } from '../util/indexable_skip_list.js';
import type { ValueType } from '../registry/value_type.js';
import { boxValue } from './box_value.js';
import type { Frame } from './frame.js';
import type { Key } from './key.js';

type FrameNode = _Node<Key, Frame>;

// Walks of a keystore's list that hand out a part of each frame. Each view has an iterator class
// of its own: one shared iterator calling a function per frame was several times slower, its call
// seeing a different function for every kind of walk.

/** The keys of the list whose head is `head`, in key order. */
export class KeyView implements Iterable<Key> {
  constructor(private readonly head: FrameNode) {}

  [Symbol.iterator](): Iterator<Key> {
    return new KeyIterator(this.head);
  }
}

class KeyIterator implements Iterator<Key> {
  constructor(private node: FrameNode | undefined) {}

  next(): IteratorResult<Key> {
    const node = this.node?.next[0];
    this.node = node;
    return node ? { done: false, value: node.value.key } : { done: true, value: undefined };
  }
}

/** The values of the list whose head is `head`, in key order, each checked against `type`. */
export class BoxValueView<E> implements Iterable<E> {
  constructor(
    private readonly head: FrameNode,
    private readonly type: ValueType<E>,
  ) {}

  [Symbol.iterator](): Iterator<E> {
    return new BoxValueIterator(this.head, this.type);
  }
}

class BoxValueIterator<E> implements Iterator<E> {
  constructor(
    private node: FrameNode | undefined,
    private readonly type: ValueType<E>,
  ) {}

  next(): IteratorResult<E> {
    const node = this.node?.next[0];
    this.node = node;
    return node
      ? { done: false, value: boxValue(this.type, node.value) }
      : { done: true, value: undefined };
  }
}
