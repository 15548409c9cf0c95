import type { Frame } from './frame.js';
import type { Key } from './key.js';

/** How to take back one batch whose storage write has not finished. */
export class KeyTransaction {
  /** The keys under which the batch stored live frames, in batch order, each once. */
  readonly added: Key[] = [];
  /** The live frame the batch removed under each key it found present. */
  readonly displaced = new Map<Key, Frame>();

  touches(key: Key): boolean {
    return this.displaced.has(key) || this.added.includes(key);
  }

  get isEmpty(): boolean {
    return this.added.length === 0 && this.displaced.size === 0;
  }
}
