import type { Frame } from '../binary/frame.js';
import type { Key } from './key.js';

/** Past this many keys, membership is kept in a set: a large batch would be quadratic otherwise. */
const linearSearchLimit = 16;

/** How to take back one batch whose storage write has not finished. */
export class KeyTransaction {
  /** The keys under which the batch stored live frames, in batch order, each once. */
  readonly added: Key[] = [];
  private addedSet: Set<Key> | undefined;
  private displacedFrames: Map<Key, Frame> | undefined;

  /**
   * The live frame the batch removed under each key it found present. Made when first asked for:
   * most batches store new keys or replace nothing, and a map per put is not free.
   */
  get displaced(): Map<Key, Frame> {
    return (this.displacedFrames ??= new Map());
  }

  /** The live frame the batch removed under `key`, if any; makes no map. */
  displacedUnder(key: Key): Frame | undefined {
    return this.displacedFrames?.get(key);
  }

  touches(key: Key): boolean {
    return this.displacedFrames?.has(key) === true || this.hasAdded(key);
  }

  /** Records a live frame of the batch under `key`; a key stored twice is listed once. */
  noteAdded(key: Key): void {
    if (this.hasAdded(key)) return;
    this.added.push(key);
    if (this.addedSet) this.addedSet.add(key);
    else if (this.added.length > linearSearchLimit) this.addedSet = new Set(this.added);
  }

  get isEmpty(): boolean {
    return this.added.length === 0 && (this.displacedFrames?.size ?? 0) === 0;
  }

  private hasAdded(key: Key): boolean {
    return this.addedSet ? this.addedSet.has(key) : this.added.includes(key);
  }
}
