import { isArrayKey, lastArrayKey, NodeIndex } from './node_index.js';
import { headNode, maxHeight, noNode, SkipListNodes, type _Node } from './skip_list_nodes.js';

export { maxHeight, type _Node } from './skip_list_nodes.js';

const isAfter = (order: number): boolean => order > 0;
const isAtOrAfter = (order: number): boolean => order >= 0;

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
 * dense is never linked, since its walks read that array, so its entries cost no node. (The other
 * keys get their nodes at once: putting a node in place of a value later would cost a second
 * lookup of each key in a large table, more than the rest of the linking.) Once
 * linked, the list keeps the last node of every level, so a key after every other, the common case
 * of a box filled by counting up, is appended without a search.
 */
export class IndexableSkipList<K, V> {
  /** Every node's key, value, links and widths. */
  readonly nodes = new SkipListNodes<K, V>();
  /** Whether every entry has its node, linked in. */
  private linked = false;
  private levelCount = 1;
  private entryCount = 0;
  /** Under each key its node, or its value while `holdsValue` says so. */
  private readonly index = new NodeIndex<K, V>((node) => this.nodes.key(node));
  /** The last node of each level in use and its position, while known; undefined after a deletion. */
  private tail: { nodes: _Node[]; positions: number[] } | undefined;
  /** Scratch of `spliceIn`, one entry per level: made once, since an insertion is the hot path of loading. */
  private readonly predecessors: _Node[] = [];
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
  get head(): _Node {
    this.link();
    return headNode;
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
    if (!this.denseValues()) this.link();
    return new ValueCursor(this, this.index.denseIntegerValues());
  }

  /** A cursor before the first value whose key the index's array does not hold. */
  cursorPastArrayKeys(): ValueCursor<K, V> {
    const cursor = new ValueCursor(this, undefined);
    cursor.standPastArrayKeys();
    return cursor;
  }

  /** Whether the index's array holds nodes rather than values. */
  get isLinked(): boolean {
    return this.linked;
  }

  /** Whether any key is one that the index's array does not hold. */
  get hasKeysPastArray(): boolean {
    return this.index.hasOtherKeys;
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
    if (this.holdsValue(key)) return entry as V | undefined;
    return entry === undefined ? undefined : this.nodes.value(entry as _Node);
  }

  /** The node of `key`, linking the list first when it is not. */
  _getNode(key: K): _Node | undefined {
    this.link();
    return this.index.get(key) as _Node | undefined;
  }

  /** Stores `value` under `key`; answers the value it replaced, or undefined for a new key. */
  insert(key: K, value: V): V | undefined {
    if (this.holdsValue(key)) {
      const previous = this.index.get(key) as V | undefined;
      this.index.set(key, value);
      if (previous === undefined) this.entryCount++;
      return previous;
    }
    const existing = this.index.get(key) as _Node | undefined;
    if (existing !== undefined) {
      const previous = this.nodes.value(existing);
      this.nodes.setValue(existing, value);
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
  private newNode(key: K, value: V): _Node {
    let top = this.drawTopLevel();
    if (top >= this.levelCount) {
      top = this.levelCount;
      this.levelCount++;
    }
    const node = this.nodes.make(key, value, top + 1);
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
    return (
      last === undefined || last === headNode || this.comparator(key, this.nodes.key(last)) > 0
    );
  }

  /**
   * Links `node`, at `position`, after every other with the links and widths that a search from
   * the head would give it.
   */
  private append(node: _Node, position: number): void {
    const { nodes, positions } = this.tail!;
    const columns = this.nodes;
    const levels = columns.levels(node);
    for (let level = 0; level < levels; level++) {
      // A level just added to the list starts at the head.
      const last = nodes[level] ?? headNode;
      if (level > 0) columns.setWidth(node, level, position - (positions[level] ?? 0));
      columns.setNext(last, level, node);
      nodes[level] = node;
      positions[level] = position;
    }
  }

  /** The last node of every level in use, by one walk down the right edge of the list. */
  private findTail(): { nodes: _Node[]; positions: number[] } {
    const columns = this.nodes;
    const nodes: _Node[] = [];
    const positions: number[] = [];
    let current = headNode;
    let position = 0;
    for (let level = this.levelCount - 1; level >= 0; level--) {
      for (let next = columns.next(current, level); next !== noNode;) {
        position += columns.width(next, level);
        current = next;
        next = columns.next(current, level);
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
  private spliceIn(node: _Node): void {
    const columns = this.nodes;
    const key = columns.key(node);
    const top = columns.levels(node) - 1;
    const predecessors = this.predecessors;
    const predecessorPositions = this.predecessorPositions;

    let current = headNode;
    let position = 0;
    for (let level = this.levelCount - 1; level >= 0; level--) {
      for (
        let next = columns.next(current, level);
        next !== noNode && this.comparator(key, columns.key(next)) >= 0;
      ) {
        position += columns.width(next, level);
        current = next;
        next = columns.next(current, level);
      }
      predecessors[level] = current;
      predecessorPositions[level] = position;
    }

    const nodePosition = position + 1;
    const tail = this.tail!;
    for (let level = 0; level < this.levelCount; level++) {
      const predecessor = predecessors[level]!;
      const next = columns.next(predecessor, level);
      if (level > top) {
        if (next !== noNode) {
          columns.setWidth(next, level, columns.width(next, level) + 1);
          tail.positions[level]! += 1;
        }
        continue;
      }
      const width = nodePosition - predecessorPositions[level]!;
      if (level > 0) columns.setWidth(node, level, width);
      columns.setNext(node, level, next);
      columns.setNext(predecessor, level, node);
      if (next !== noNode) {
        if (level > 0) columns.setWidth(next, level, columns.width(next, level) - width + 1);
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
    const columns = this.nodes;
    const node = entry as _Node;
    const value = columns.value(node);
    if (this.linked) this.unlink(node);
    columns.free(node);
    return value;
  }

  /** Takes `node`, which is linked, out of every level it is on. */
  private unlink(node: _Node): void {
    const columns = this.nodes;
    const key = columns.key(node);
    const levels = columns.levels(node);
    this.tail = undefined;
    let current = headNode;
    for (let level = this.levelCount - 1; level >= 0; level--) {
      current = this.advance(current, level, key, isAfter);
      if (level >= levels) {
        const next = columns.next(current, level);
        if (next !== noNode) columns.setWidth(next, level, columns.width(next, level) - 1);
      } else {
        const next = columns.next(node, level);
        columns.setNext(current, level, next);
        // Level 0 needs no change: both widths there are 1.
        if (next !== noNode && level > 0) {
          columns.setWidth(
            next,
            level,
            columns.width(next, level) + columns.width(node, level) - 1,
          );
        }
      }
    }

    if (
      levels === this.levelCount &&
      this.levelCount > 1 &&
      columns.next(headNode, this.levelCount - 1) === noNode
    ) {
      this.levelCount--;
    }
  }

  clear(): void {
    this.index.clear();
    this.tail = undefined;
    this.nodes.clear();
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
    const columns = this.nodes;
    const valueOf = (key: K) => index.get(key) as V;
    let position = 0;
    // The nodes made so far are the other keys', taken in the order they were made, mostly that of
    // their keys' arrival: a box's keys often came in runs that sort in order, where the index's
    // own order would be random.
    const others = columns.inUse();
    for (const key of index.integerKeys() as IterableIterator<K>) {
      this.append(this.newNode(key, valueOf(key)), ++position);
    }
    others.sort((a, b) => this.comparator(columns.key(a), columns.key(b)));
    for (const node of others) this.append(node, ++position);
  }

  /**
   * The last node whose key sorts before `key` or equals it; the head when there is none. Links
   * the nodes when they are not yet.
   */
  _lastAtOrBefore(key: K): _Node {
    this.link();
    let current = headNode;
    for (let level = this.levelCount - 1; level >= 0; level--) {
      current = this.advance(current, level, key, isAtOrAfter);
    }
    return current;
  }

  private advance(
    from: _Node,
    level: number,
    key: K,
    keepGoing: (order: number) => boolean,
  ): _Node {
    const columns = this.nodes;
    let current = from;
    for (
      let next = columns.next(current, level);
      next !== noNode && keepGoing(this.comparator(key, columns.key(next)));
    ) {
      current = next;
      next = columns.next(current, level);
    }
    return current;
  }

  /**
   * Each further level with probability one half, the cap applied after the draw: the leading zero
   * bits of one random 32-bit number, one draw rather than one per level.
   */
  private drawTopLevel(): number {
    return Math.min(Math.clz32(Math.floor(this.random() * 2 ** 32)), maxHeight - 1);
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
 * than a link to follow, so the memory reads of many steps can be under way at once. The array
 * holds values until the list is linked and nodes from then on, in place, so a walk reads it as
 * it finds it. Past its end the walk goes on along link 0, to the larger integers and the texts,
 * added perhaps while it ran.
 */
export class ValueCursor<K, V> {
  private at = 0;
  private readonly nodes: SkipListNodes<K, V>;
  private node = headNode;
  /** The key of `node` and the nodes' count of reuses when it was read: whether it is still `key`'s. */
  private key: K | undefined;
  private reuses = 0;

  constructor(
    private readonly list: IndexableSkipList<K, V>,
    private dense: readonly (V | _Node | undefined)[] | undefined,
  ) {
    this.nodes = list.nodes;
  }

  /** The next value, or undefined at the end. */
  advance(): V | undefined {
    const dense = this.dense;
    if (dense) {
      while (this.at < dense.length) {
        const entry = dense[this.at++];
        if (entry !== undefined) {
          return this.list.isLinked ? this.standOn(entry as _Node) : (entry as V);
        }
      }
      // The array is kept while nothing lies past it: keys appended to it later are still met.
      if (!this.list.hasKeysPastArray) return undefined;
      this.dense = undefined;
      this.standPastArrayKeys();
    }
    const nodes = this.nodes;
    let from = this.node;
    // Deleted while the walk stood on it and made anew for another key: go on after the key.
    if (nodes.reuses !== this.reuses && nodes.key(from) !== this.key) {
      from = this.list._lastAtOrBefore(this.key!);
    }
    const next = nodes.next(from, 0);
    if (next === noNode) return undefined;
    return this.standOn(next);
  }

  /** Stands after every key that the index's array holds, linking the list. */
  standPastArrayKeys(): void {
    this.key = lastArrayKey as K;
    this.node = this.list._lastAtOrBefore(this.key);
    this.reuses = this.nodes.reuses;
  }

  private standOn(node: _Node): V {
    const nodes = this.nodes;
    this.node = node;
    this.key = nodes.key(node);
    this.reuses = nodes.reuses;
    return nodes.value(node);
  }
}
