import { noNode, type _Node } from './skip_list_nodes.js';

const firstCapacity = 16;

/**
 * Drawn once a process: keys chosen to share a run of slots under a hash anyone can compute would
 * make every lookup walk that run, and loading them quadratic.
 */
const hashSeed = (Math.random() * 2 ** 32) >>> 0;

/** Spreads the bits of `hash` over all 32, so that its low bits alone pick a slot well. */
function mixed(hash: number): number {
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return hash ^ (hash >>> 16);
}

function textHash(text: string): number {
  let hash = 0x811c9dc5 ^ hashSeed;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return mixed(hash);
}

/** A hash of a number or a text; keys that are `===` hash alike. */
function keyHash(key: unknown): number {
  if (typeof key === 'string') return textHash(key);
  if (typeof key === 'number' && key >>> 0 === key) return mixed(key ^ hashSeed);
  return textHash(String(key));
}

/**
 * A map from primitive keys to the nodes that hold them, in one typed array: each slot holds a
 * key's hash and its node, found by linear probing and at most half of them in use. A key itself
 * is read from its node, and only when the hashes match. A `Map` of a million text keys spent
 * more on finding its slot and on growing than the rest of loading them: here a lookup reads one
 * place in memory mostly, growing copies numbers, and the collector has nothing in it to trace.
 */
export class NodeTable<K> {
  /** Hash, node, hash, node, …; a node of `noNode` marks a free slot. */
  private slots = new Int32Array(2 * firstCapacity);
  private mask = firstCapacity - 1;
  private count = 0;

  constructor(private readonly keyOf: (node: _Node) => K) {}

  get size(): number {
    return this.count;
  }

  /** The node of `key`, or `noNode`. */
  get(key: K): _Node {
    return this.slots[2 * this.slotOf(key, keyHash(key)) + 1]!;
  }

  set(key: K, node: _Node): void {
    const hash = keyHash(key);
    const slot = this.slotOf(key, hash);
    const slots = this.slots;
    const isNew = slots[2 * slot + 1] === noNode;
    slots[2 * slot] = hash;
    slots[2 * slot + 1] = node;
    if (isNew && 2 * ++this.count > this.mask + 1) this.grow();
  }

  delete(key: K): void {
    const slots = this.slots;
    const mask = this.mask;
    let free = this.slotOf(key, keyHash(key));
    if (slots[2 * free + 1] === noNode) return;
    this.count--;
    // Moves back every later key of the run whose search would otherwise stop at the freed slot.
    for (let slot = (free + 1) & mask; slots[2 * slot + 1] !== noNode; slot = (slot + 1) & mask) {
      const home = slots[2 * slot]! & mask;
      if (((slot - home) & mask) >= ((slot - free) & mask)) {
        slots[2 * free] = slots[2 * slot]!;
        slots[2 * free + 1] = slots[2 * slot + 1]!;
        free = slot;
      }
    }
    slots[2 * free] = 0;
    slots[2 * free + 1] = noNode;
  }

  clear(): void {
    this.slots = new Int32Array(2 * firstCapacity);
    this.mask = firstCapacity - 1;
    this.count = 0;
  }

  /** The slot that holds `key`, or else the free slot where its search ends. */
  private slotOf(key: K, hash: number): number {
    const slots = this.slots;
    const mask = this.mask;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const node = slots[2 * slot + 1]!;
      if (node === noNode || (slots[2 * slot] === hash && this.keyOf(node) === key)) return slot;
    }
  }

  private grow(): void {
    const old = this.slots;
    const capacity = 2 * (this.mask + 1);
    const slots = new Int32Array(2 * capacity);
    const mask = capacity - 1;
    for (let at = 0; at < old.length; at += 2) {
      const node = old[at + 1]!;
      if (node === noNode) continue;
      const hash = old[at]!;
      let slot = hash & mask;
      while (slots[2 * slot + 1] !== noNode) slot = (slot + 1) & mask;
      slots[2 * slot] = hash;
      slots[2 * slot + 1] = node;
    }
    this.slots = slots;
    this.mask = mask;
  }
}
