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
  /** Rewrites the storage to hold only `frames` (the live frames) and updates their offsets. */
  compact(frames: Iterable<Frame>): Promise<void>;
  /** Drops every stored frame. */
  clear(): Promise<void>;
  /** Releases everything the storage holds. */
  close(): Promise<void>;
}
