import type { Frame } from '../box/frame.js';
import type { Keystore } from '../box/keystore.js';
import type { TypeRegistry } from '../registry/type_registry.js';

/** The storage behind one open box. */
export interface StorageBackend {
  readonly supportsCompaction: boolean;
  /** Loads every stored frame, in storage order, into `keystore` without notification. Called once. */
  initialize(registry: TypeRegistry, keystore: Keystore<unknown>): Promise<void>;
  /** Stores the frames after everything stored before and sets each frame's `length` and `offset`. */
  writeFrames(frames: Frame[]): Promise<void>;
  /**
   * Rewrites the storage without the frames that the keystore given to `initialize` no longer
   * needs, updates the offsets of those it keeps, and takes the superseded frames it dropped off
   * the keystore's count. Writes go on meanwhile; a request while one runs answers that one.
   */
  compact(): Promise<void>;
  /** Drops every stored frame. */
  clear(): Promise<void>;
  /** Releases everything the storage holds. */
  close(): Promise<void>;
}
