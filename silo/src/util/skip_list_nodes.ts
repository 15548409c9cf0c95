/**
 * The most levels a node can have: with a level drawn at one half each, enough for the search to
 * stay logarithmic up to 2^32 keys, more than any box held in memory.
 */
export const maxHeight = 32;

/**
 * One entry of an `IndexableSkipList`: a number, under which the list's `SkipListNodes` hold its
 * key, value, links and widths. Link L leads to the next node that has a level L; width L counts
 * the level-0 steps from the node's predecessor on level L to the node, and width 0 is always 1.
 */
export type _Node = number;

/** The node that has every level and no key or value; no link leads to it, so a link of 0 is none. */
export const headNode: _Node = 0;
export const noNode: _Node = 0;

const firstCapacity = 64;

/** A copy of `column` with room for `size` slots at least, twice its length when that is more. */
function grown<T extends Int32Array | Uint8Array>(column: T, size: number): T {
  const bigger = new (column.constructor as new (length: number) => T)(
    Math.max(size, 2 * column.length),
  );
  bigger.set(column);
  return bigger;
}

/**
 * The nodes of a skip list, in columns: an array of keys, one of values, and typed arrays of links
 * and widths. A node as an object, with arrays of links and widths, cost some 150 bytes beside its
 * key and value; here it costs some 40, and loading a box makes no object per entry. The levels
 * above 0 of a node taller than one level lie side by side in one shared column, link and width
 * in turn, from the node's start in it; half the nodes have one level and take no room there.
 */
export class SkipListNodes<K, V> {
  private keys: (K | undefined)[] = [];
  private values: (V | undefined)[] = [];
  private next0 = new Int32Array(firstCapacity);
  private levelCounts = new Uint8Array(firstCapacity);
  private upperStarts = new Int32Array(firstCapacity);
  private upper = new Int32Array(firstCapacity);
  private upperEnd = 0;
  private nodeEnd = 0;
  /** Nodes given back by `free`, to be handed out again. */
  private freeNodes: _Node[] = [];
  /** By level count, the starts in `upper` of freed nodes' levels. */
  private freeUppers: number[][] = [];
  /**
   * Counts the times node numbers were handed out again, one freed node or all of them by a clear:
   * a walk that stands on a node learns from it whether the node may now be another key's.
   */
  reuses = 0;

  constructor() {
    this.clear();
  }

  /** A node of `levels` levels, its links none and its widths above 0 zero. */
  make(key: K, value: V, levels: number): _Node {
    let node = this.freeNodes.pop();
    if (node === undefined) {
      node = this.nodeEnd++;
      if (node === this.next0.length) this.growNodes();
    } else {
      this.reuses++;
    }
    this.keys[node] = key;
    this.values[node] = value;
    this.next0[node] = noNode;
    this.levelCounts[node] = levels;
    if (levels > 1) this.upperStarts[node] = this.takeUpper(levels);
    return node;
  }

  /** Gives `node` back; its links stay readable until it is made anew. */
  free(node: _Node): void {
    this.keys[node] = undefined;
    this.values[node] = undefined;
    const levels = this.levelCounts[node]!;
    if (levels > 1) (this.freeUppers[levels] ??= []).push(this.upperStarts[node]!);
    this.freeNodes.push(node);
  }

  /** Drops every node but the head, whose links become none. */
  clear(): void {
    this.reuses++;
    this.keys = [undefined];
    this.values = [undefined];
    this.next0 = new Int32Array(firstCapacity);
    this.levelCounts = new Uint8Array(firstCapacity);
    this.upperStarts = new Int32Array(firstCapacity);
    this.upper = new Int32Array(firstCapacity);
    this.upperEnd = 0;
    this.nodeEnd = 1;
    this.freeNodes = [];
    this.freeUppers = [];
    this.levelCounts[headNode] = maxHeight;
    this.upperStarts[headNode] = this.takeUpper(maxHeight);
  }

  /** The nodes not freed, the head aside, by number. */
  inUse(): _Node[] {
    const nodes: _Node[] = [];
    const keys = this.keys;
    for (let node = 1; node < this.nodeEnd; node++) if (keys[node] !== undefined) nodes.push(node);
    return nodes;
  }

  key(node: _Node): K {
    return this.keys[node]!;
  }

  value(node: _Node): V {
    return this.values[node]!;
  }

  setValue(node: _Node, value: V): void {
    this.values[node] = value;
  }

  levels(node: _Node): number {
    return this.levelCounts[node]!;
  }

  /** Link `level`, one of the node's levels; `noNode` for none. */
  next(node: _Node, level: number): _Node {
    return level === 0 ? this.next0[node]! : this.upper[this.upperStarts[node]! + 2 * level - 2]!;
  }

  setNext(node: _Node, level: number, next: _Node): void {
    if (level === 0) this.next0[node] = next;
    else this.upper[this.upperStarts[node]! + 2 * level - 2] = next;
  }

  /** Width `level`, one of the node's levels. */
  width(node: _Node, level: number): number {
    return level === 0 ? 1 : this.upper[this.upperStarts[node]! + 2 * level - 1]!;
  }

  /** Sets width `level`, one of the node's levels above 0: width 0 is always 1. */
  setWidth(node: _Node, level: number, width: number): void {
    this.upper[this.upperStarts[node]! + 2 * level - 1] = width;
  }

  private growNodes(): void {
    const size = this.nodeEnd;
    this.next0 = grown(this.next0, size);
    this.levelCounts = grown(this.levelCounts, size);
    this.upperStarts = grown(this.upperStarts, size);
  }

  /** Room for the levels above 0 of a node of `levels` levels, its links none and widths 0. */
  private takeUpper(levels: number): number {
    const size = 2 * levels - 2;
    const start = this.freeUppers[levels]?.pop();
    if (start !== undefined) {
      this.upper.fill(0, start, start + size);
      return start;
    }
    const end = this.upperEnd + size;
    if (end > this.upper.length) this.upper = grown(this.upper, end);
    this.upperEnd = end;
    return end - size;
  }
}
