import type { Frame } from '../binary/frame.js';
import type { FrameSink } from '../binary/frame_helper.js';
import type { TypeRegistry } from '../registry/type_registry.js';

/** What a compaction asks of the box about the frames it holds. */
export interface LiveFrames {
  /** How many keys the box holds. */
  readonly length: number;
  /** How many stored frames a later frame of the same key has superseded. */
  readonly deletedEntries: number;
  /** The frame stored at `offset` under `key` while the box may still need it, else undefined. */
  storedFrameAt(key: Frame['key'], offset: number): Frame | undefined;
  /** Takes `count` superseded frames, which a compaction dropped, off `deletedEntries`. */
  forgetDeletedEntries(count: number): void;
}

/** The storage behind one open box. */
export interface StorageBackend {
  readonly supportsCompaction: boolean;
  /**
   * Hands every stored frame, in storage order, to `load`, which applies it without notification,
   * and keeps `live` for compactions. Called once.
   */
  initialize(registry: TypeRegistry, load: FrameSink, live: LiveFrames): Promise<void>;
  /** Stores the frames after everything stored before and sets each frame's `length` and `offset`. */
  writeFrames(frames: Frame[]): Promise<void>;
  /**
   * Rewrites the storage without the frames that the box's live frames no longer need, updates
   * the offsets of those it keeps, and takes the superseded frames it dropped off their count.
   * Writes go on meanwhile; a request while one runs answers that one.
   */
  compact(): Promise<void>;
  /** Drops every stored frame. */
  clear(): Promise<void>;
  /** Releases everything the storage holds. */
  close(): Promise<void>;
}
