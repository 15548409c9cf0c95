const isAfter = (order: number): boolean => order > 0;
const isNotBefore = (order: number): boolean => order >= 0;

/** The most levels a node can have. */
export const maxHeight = 12;

/** One entry of an `IndexableSkipList`. */
export class _Node<K, V> {
  /** Link L leads to the next node that has a level L. */
  readonly next: (_Node<K, V> | undefined)[];
  /** Width L counts the level-0 steps from this node's predecessor on level L to this node. */
  readonly width: number[];

  constructor(
    readonly key: K,
    public value: V,
    levels: number,
  ) {
    this.next = new Array<_Node<K, V> | undefined>(levels).fill(undefined);
    this.width = new Array<number>(levels).fill(0);
  }

  /** The index of the node's highest level. */
  get topLevel(): number {
    return this.next.length - 1;
  }
}

/**
 * An ordered map whose nodes also know their position: a skip list whose links carry widths, so
 * the position of a node is the sum of the widths along its search path.
 */
export class IndexableSkipList<K, V> {
  /** Never read for its key, value or widths; it only holds the first link of every level. */
  readonly head = new _Node<K, V>(undefined as K, undefined as V, maxHeight);
  private _height = 1;
  private _length = 0;

  /** `random` must answer numbers from 0 up to, but not including, 1. */
  constructor(
    readonly comparator: (a: K, b: K) => number,
    private readonly random: () => number = Math.random,
  ) {}

  /** The number of levels in use, 1 to 12. */
  get height(): number {
    return this._height;
  }

  get length(): number {
    return this._length;
  }

  /** The values in key order; a view that walks the list each time it is iterated. */
  get values(): Iterable<V> {
    const head = this.head;
    return {
      *[Symbol.iterator]() {
        for (let node = head.next[0]; node; node = node.next[0]) yield node.value;
      },
    };
  }

  _getNode(key: K): _Node<K, V> | undefined {
    let current = this.head;
    for (let level = this._height - 1; level >= 0; level--) {
      current = this._advance(current, level, key, isAfter);
    }
    const candidate = current.next[0];
    return candidate && this.comparator(key, candidate.key) === 0 ? candidate : undefined;
  }

  /** Stores `value` under `key`; answers the value it replaced, or undefined for a new key. */
  insert(key: K, value: V): V | undefined {
    const existing = this._getNode(key);
    if (existing) {
      const previous = existing.value;
      existing.value = value;
      return previous;
    }

    let top = this._drawTopLevel();
    if (top >= this._height) {
      top = this._height;
      this._height++;
    }
    const node = new _Node(key, value, top + 1);

    let current = this.head;
    for (let level = this._height - 1; level >= 0; level--) {
      current = this._advance(current, level, key, isNotBefore);
      if (level > top) {
        const next = current.next[level];
        if (next) next.width[level]! += 1;
        continue;
      }
      if (level === 0) {
        node.width[0] = 1;
      } else {
        let steps = 0;
        for (let p = current.next[level - 1]; p && this.comparator(key, p.key) >= 0;) {
          steps += p.width[level - 1]!;
          p = p.next[level - 1];
        }
        for (let l = level; l <= top; l++) node.width[l]! += steps;
        node.width[level]! += 1;
      }
      node.next[level] = current.next[level];
      current.next[level] = node;
    }

    for (let level = 1; level <= top; level++) {
      const next = node.next[level];
      if (next) next.width[level] = next.width[level]! - node.width[level]! + 1;
    }
    this._length++;
    return undefined;
  }

  /** Removes `key`; answers its value, or undefined when it was absent. */
  delete(key: K): V | undefined {
    const node = this._getNode(key);
    if (!node) return undefined;

    let current = this.head;
    for (let level = this._height - 1; level >= 0; level--) {
      current = this._advance(current, level, key, isAfter);
      if (level > node.topLevel) {
        const next = current.next[level];
        if (next) next.width[level]! -= 1;
      } else {
        const next = node.next[level];
        current.next[level] = next;
        if (next) next.width[level] = next.width[level]! + node.width[level]! - 1;
      }
    }

    if (
      node.next.length === this._height &&
      this._height > 1 &&
      !this.head.next[this._height - 1]
    ) {
      this._height--;
    }
    this._length--;
    return node.value;
  }

  clear(): void {
    this.head.next.fill(undefined);
    this._height = 1;
    this._length = 0;
  }

  private _advance(
    from: _Node<K, V>,
    level: number,
    key: K,
    keepGoing: (order: number) => boolean,
  ): _Node<K, V> {
    let current = from;
    for (let next = current.next[level]; next && keepGoing(this.comparator(key, next.key));) {
      current = next;
      next = current.next[level];
    }
    return current;
  }

  /** Each further level with probability one half; the draw comes before the cap. */
  private _drawTopLevel(): number {
    let level = 0;
    while (Math.floor(this.random() * 2) === 0 && level < maxHeight - 1) level++;
    return level;
  }
}
