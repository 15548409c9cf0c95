import { isArrayKey, NodeIndex } from './node_index.js';

const isAfter = (order: number): boolean => order > 0;

/**
 * The most levels a node can have: with a level drawn at one half each, enough for the search to
 * stay logarithmic up to 2^32 keys, more than any box held in memory.
 */
export const maxHeight = 32;

/**
 * One entry of an `IndexableSkipList`. Link L leads to the next node that has a level L; width L
 * counts the level-0 steps from the node's predecessor on level L to the node, and width 0 is
 * always 1. Link 0 is a field and the levels above it live in one array, link and width side by
 * side, made only for a node of more than one level: half the nodes have one level, and for them
 * two arrays of one slot cost twice the node itself.
 */
export class _Node<K, V> {
  /** Link 0. */
  next0: _Node<K, V> | undefined = undefined;
  /** Link L at 2L - 2 and width L at 2L - 1, for each level L from 1; undefined with one level. */
  private readonly upper: (_Node<K, V> | number | undefined)[] | undefined;

  constructor(
    readonly key: K,
    public value: V,
    levels: number,
  ) {
    if (levels === 1) {
      this.upper = undefined;
    } else {
      // Sized once, exactly: an array grown by pushes keeps spare room.
      const upper = new Array<_Node<K, V> | number | undefined>(2 * levels - 2);
      for (let slot = 0; slot < upper.length; slot += 2) {
        upper[slot] = undefined;
        upper[slot + 1] = 0;
      }
      this.upper = upper;
    }
  }

  /** The number of levels, 1 to `maxHeight`. */
  get levels(): number {
    return this.upper === undefined ? 1 : 1 + this.upper.length / 2;
  }

  /** The index of the node's highest level. */
  get topLevel(): number {
    return this.levels - 1;
  }

  /** Link `level`, which must be one of the node's levels. */
  next(level: number): _Node<K, V> | undefined {
    return level === 0 ? this.next0 : (this.upper![2 * level - 2] as _Node<K, V> | undefined);
  }

  setNext(level: number, node: _Node<K, V> | undefined): void {
    if (level === 0) this.next0 = node;
    else this.upper![2 * level - 2] = node;
  }

  /** Width `level`, which must be one of the node's levels. */
  width(level: number): number {
    return level === 0 ? 1 : (this.upper![2 * level - 1] as number);
  }

  /** Sets width `level`, one of the node's levels above 0: width 0 is always 1. */
  setWidth(level: number, width: number): void {
    this.upper![2 * level - 1] = width;
  }
}

/**
 * An ordered map whose nodes also know their position: a skip list whose links carry widths, so
 * the position of a node is the sum of the widths along its search path.
 *
 * Keys that compare equal must be the same primitive (a number or a text), and numbers must sort
 * by value before other keys: beside the list, an index from key to node answers lookups at once
 * and lists the small integer keys in order. Values are never undefined.
 *
 * The links are made when first needed: a box being loaded inserts its keys in any order and
 * looks nothing up in order, and linking them all at once, in key order, spares a search per key
 * through nodes scattered in memory. Until then, the index's array holds the values of the small
 * integer keys themselves, and their nodes are made at the linking: a box whose integer keys are
 * dense is never linked, since its walks read that array, so its entries cost no node and no level
 * arrays. (The other keys get their nodes at once: putting a node in place of a value later would
 * cost a second lookup of each key in a large `Map`, more than the rest of the linking.) Once
 * linked, the list keeps the last node of every level, so a key after every other, the common case
 * of a box filled by counting up, is appended without a search.
 */
export class IndexableSkipList<K, V> {
  private readonly headNode = new _Node<K, V>(undefined as K, undefined as V, maxHeight);
  /** Whether every entry has its node, linked in. */
  private linked = false;
  private levelCount = 1;
  private entryCount = 0;
  /** Under each key its node, or its value while `holdsValue` says so. */
  private readonly index = new NodeIndex<K, V | _Node<K, V>>();
  /** The last node of each level in use and its position, while known; undefined after a deletion. */
  private tail: { nodes: _Node<K, V>[]; positions: number[] } | undefined;
  /** Scratch of `spliceIn`, one entry per level: made once, since an insertion is the hot path of loading. */
  private readonly predecessors: _Node<K, V>[] = [];
  private readonly predecessorPositions: number[] = [];

  /** `random` must answer numbers from 0 up to, but not including, 1. */
  constructor(
    readonly comparator: (a: K, b: K) => number,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * Never read for its key, value or widths; it only holds the first link of every level. Links the
   * nodes when they are not yet.
   */
  get head(): _Node<K, V> {
    this.link();
    return this.headNode;
  }

  /** The number of levels in use, 1 to `maxHeight`; 1 while the list is not linked. */
  get height(): number {
    return this.levelCount;
  }

  get length(): number {
    return this.entryCount;
  }

  /** The values in key order; a view that walks the list each time it is iterated. */
  get values(): Iterable<V> {
    return new _ValueIterable(this);
  }

  /** A cursor before the first value, for walks in key order. */
  cursor(): ValueCursor<K, V> {
    const values = this.denseValues();
    if (values) return new ValueCursor(this.headNode, undefined, values);
    this.link();
    const dense = this.index.denseIntegerValues() as readonly (_Node<K, V> | undefined)[];
    return new ValueCursor(this.headNode, dense, undefined);
  }

  /**
   * While every key is a dense small integer and the list is not linked, the values at their keys'
   * positions, holes for absent keys: a walk in key order then reads them as they lie, and past
   * the end of the array there is nothing. Undefined otherwise.
   */
  denseValues(): readonly (V | undefined)[] | undefined {
    if (this.linked || this.index.hasOtherKeys) return undefined;
    return this.index.denseIntegerValues() as readonly (V | undefined)[] | undefined;
  }

  /** The value under `key`, or undefined. */
  get(key: K): V | undefined {
    const entry = this.index.get(key);
    return this.holdsValue(key) ? (entry as V | undefined) : (entry as _Node<K, V>)?.value;
  }

  /** The node of `key`, linking the list first when it is not. */
  _getNode(key: K): _Node<K, V> | undefined {
    this.link();
    return this.index.get(key) as _Node<K, V> | undefined;
  }

  /** Stores `value` under `key`; answers the value it replaced, or undefined for a new key. */
  insert(key: K, value: V): V | undefined {
    if (this.holdsValue(key)) {
      const previous = this.index.get(key) as V | undefined;
      this.index.set(key, value);
      if (previous === undefined) this.entryCount++;
      return previous;
    }
    const existing = this.index.get(key) as _Node<K, V> | undefined;
    if (existing) {
      const previous = existing.value;
      existing.value = value;
      return previous;
    }
    const node = this.newNode(key, value);
    this.entryCount++;
    if (!this.linked) return undefined;
    if (this.appendsAtEnd(key)) {
      this.append(node, this.entryCount);
    } else {
      this.spliceIn(node);
    }
    return undefined;
  }

  /** A node of a height drawn at random, put in the index; the list grows by one level at most. */
  private newNode(key: K, value: V): _Node<K, V> {
    let top = this.drawTopLevel();
    if (top >= this.levelCount) {
      top = this.levelCount;
      this.levelCount++;
    }
    const node = new _Node(key, value, top + 1);
    this.index.set(key, node);
    return node;
  }

  /** Whether the index holds the value under `key` itself rather than its node. */
  private holdsValue(key: K): boolean {
    return !this.linked && isArrayKey(key);
  }

  /** Whether `key` sorts after every key, found from the tail when it is known. */
  private appendsAtEnd(key: K): boolean {
    const tail = (this.tail ??= this.findTail());
    const last = tail.nodes[0];
    return last === undefined || last === this.headNode || this.comparator(key, last.key) > 0;
  }

  /**
   * Links `node`, at `position`, after every other with the links and widths that a search from
   * the head would give it.
   */
  private append(node: _Node<K, V>, position: number): void {
    const { nodes, positions } = this.tail!;
    for (let level = 0; level <= node.topLevel; level++) {
      // A level just added to the list starts at the head.
      const last = nodes[level] ?? this.headNode;
      if (level > 0) node.setWidth(level, position - (positions[level] ?? 0));
      last.setNext(level, node);
      nodes[level] = node;
      positions[level] = position;
    }
  }

  /** The last node of every level in use, by one walk down the right edge of the list. */
  private findTail(): { nodes: _Node<K, V>[]; positions: number[] } {
    const nodes: _Node<K, V>[] = [];
    const positions: number[] = [];
    let current = this.headNode;
    let position = 0;
    for (let level = this.levelCount - 1; level >= 0; level--) {
      for (let next = current.next(level); next; next = current.next(level)) {
        position += next.width(level);
        current = next;
      }
      nodes[level] = current;
      positions[level] = position;
    }
    return { nodes, positions };
  }

  /**
   * Links `node` in by one walk down from the head, counting positions on the way, and keeps the
   * tail: a box whose keys arrive out of order still appends its next ascending key without a search.
   */
  private spliceIn(node: _Node<K, V>): void {
    const { key } = node;
    const top = node.topLevel;
    const predecessors = this.predecessors;
    const predecessorPositions = this.predecessorPositions;

    let current = this.headNode;
    let position = 0;
    for (let level = this.levelCount - 1; level >= 0; level--) {
      for (let next = current.next(level); next && this.comparator(key, next.key) >= 0;) {
        position += next.width(level);
        current = next;
        next = current.next(level);
      }
      predecessors[level] = current;
      predecessorPositions[level] = position;
    }

    const nodePosition = position + 1;
    const tail = this.tail!;
    for (let level = 0; level < this.levelCount; level++) {
      const predecessor = predecessors[level]!;
      const next = predecessor.next(level);
      if (level > top) {
        if (next) {
          next.setWidth(level, next.width(level) + 1);
          tail.positions[level]! += 1;
        }
        continue;
      }
      const width = nodePosition - predecessorPositions[level]!;
      if (level > 0) node.setWidth(level, width);
      node.setNext(level, next);
      predecessor.setNext(level, node);
      if (next) {
        if (level > 0) next.setWidth(level, next.width(level) - width + 1);
        tail.positions[level]! += 1;
      } else {
        tail.nodes[level] = node;
        tail.positions[level] = nodePosition;
      }
    }
  }

  /** Removes `key`; answers its value, or undefined when it was absent. */
  delete(key: K): V | undefined {
    const entry = this.index.get(key);
    if (entry === undefined) return undefined;
    this.index.delete(key);
    this.entryCount--;
    if (this.holdsValue(key)) return entry as V;
    const node = entry as _Node<K, V>;
    if (!this.linked) return node.value;
    this.tail = undefined;

    let current = this.headNode;
    for (let level = this.levelCount - 1; level >= 0; level--) {
      current = this.advance(current, level, key, isAfter);
      if (level > node.topLevel) {
        const next = current.next(level);
        if (next) next.setWidth(level, next.width(level) - 1);
      } else {
        const next = node.next(level);
        current.setNext(level, next);
        // Level 0 needs no change: both widths there are 1.
        if (next && level > 0) next.setWidth(level, next.width(level) + node.width(level) - 1);
      }
    }

    if (
      node.levels === this.levelCount &&
      this.levelCount > 1 &&
      !this.headNode.next(this.levelCount - 1)
    ) {
      this.levelCount--;
    }
    return node.value;
  }

  clear(): void {
    this.index.clear();
    this.tail = undefined;
    for (let level = 0; level < maxHeight; level++) this.headNode.setNext(level, undefined);
    this.linked = false;
    this.levelCount = 1;
    this.entryCount = 0;
  }

  /**
   * Makes the nodes of the small integer keys and links every node in key order, as appending them
   * one by one would: the keys of the index's array are in order already, only the others are sorted.
   */
  private link(): void {
    if (this.linked) return;
    this.linked = true;
    this.tail = { nodes: [], positions: [] };
    const index = this.index;
    const valueOf = (key: K) => index.get(key) as V;
    let position = 0;
    for (const key of index.integerKeys() as IterableIterator<K>) {
      this.append(this.newNode(key, valueOf(key)), ++position);
    }
    const others = [...index.otherValues()] as _Node<K, V>[];
    others.sort((a, b) => this.comparator(a.key, b.key));
    for (const node of others) this.append(node, ++position);
  }

  private advance(
    from: _Node<K, V>,
    level: number,
    key: K,
    keepGoing: (order: number) => boolean,
  ): _Node<K, V> {
    let current = from;
    for (let next = current.next(level); next && keepGoing(this.comparator(key, next.key));) {
      current = next;
      next = current.next(level);
    }
    return current;
  }

  /** Each further level with probability one half; the draw comes before the cap. */
  private drawTopLevel(): number {
    let level = 0;
    while (Math.floor(this.random() * 2) === 0 && level < maxHeight - 1) level++;
    return level;
  }
}

/** A view of a list's values; each iteration starts again at the head. */
class _ValueIterable<K, V> implements Iterable<V> {
  constructor(private readonly list: IndexableSkipList<K, V>) {}

  [Symbol.iterator](): Iterator<V> {
    return new _ValueIterator(this.list.cursor());
  }
}

/** A class rather than a generator, so that a loop over it compiles to little more than the walk. */
class _ValueIterator<K, V> implements Iterator<V> {
  constructor(private readonly cursor: ValueCursor<K, V>) {}

  next(): IteratorResult<V> {
    const value = this.cursor.advance();
    return value !== undefined ? { done: false, value } : { done: true, value: undefined };
  }
}

/**
 * Steps through a list's values in key order. While the integer keys are dense it reads them from
 * the index, whose array is already in key order: each step is then a load from an array rather
 * than a link to follow, so the memory reads of many steps can be under way at once. A list that
 * is not linked holds nothing else; a linked one goes on along link 0 from the last of them, to
 * the larger integers and the texts.
 */
export class ValueCursor<K, V> {
  private at = 0;

  constructor(
    private node: _Node<K, V>,
    private denseNodes: readonly (_Node<K, V> | undefined)[] | undefined,
    private readonly denseValues: readonly (V | undefined)[] | undefined,
  ) {}

  /** The next value, or undefined at the end. */
  advance(): V | undefined {
    const values = this.denseValues;
    if (values) {
      while (this.at < values.length) {
        const value = values[this.at++];
        if (value !== undefined) return value;
      }
      return undefined;
    }
    const dense = this.denseNodes;
    if (dense) {
      while (this.at < dense.length) {
        const node = dense[this.at++];
        if (node !== undefined) return (this.node = node).value;
      }
      this.denseNodes = undefined;
    }
    const next = this.node.next0;
    if (!next) return undefined;
    this.node = next;
    return next.value;
  }
}
