import type { Frame } from '../../binary/frame.js';

/**
 * Entries per chunk: large enough for the collector to leave a chunk where it was made rather than
 * copy it, small enough to be made in a fraction of a millisecond.
 */
const chunkLength = 1 << 15;

/**
 * The frames that a compaction has copied, each with its offset in the box file, so that giving
 * the compaction up can put the offsets back. Held in chunks: an array of a million entries takes
 * some 10 ms to make, and longer to grow, in one turn, which the put queued behind it waits for.
 */
export class CopiedFrames {
  private readonly frames: Frame[][] = [];
  /** Plain arrays: a small integer read back from a typed array would come boxed into the frame. */
  private readonly offsets: number[][] = [];
  private lastChunkLength = chunkLength;

  add(frame: Frame, offset: number): void {
    if (this.lastChunkLength === chunkLength) {
      this.frames.push(new Array<Frame>(chunkLength));
      this.offsets.push(new Array<number>(chunkLength));
      this.lastChunkLength = 0;
    }
    const chunk = this.frames.length - 1;
    this.frames[chunk]![this.lastChunkLength] = frame;
    this.offsets[chunk]![this.lastChunkLength++] = offset;
  }

  /** Gives every frame added its offset in the box file back. */
  restoreOffsets(): void {
    const lastChunk = this.frames.length - 1;
    for (let chunk = 0; chunk <= lastChunk; chunk++) {
      const frames = this.frames[chunk]!;
      const offsets = this.offsets[chunk]!;
      const count = chunk === lastChunk ? this.lastChunkLength : chunkLength;
      for (let i = 0; i < count; i++) frames[i]!.offset = offsets[i]!;
    }
  }
}
