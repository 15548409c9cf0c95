import type { RandomAccessFile } from '../platform/file_system.js';
import { completed } from '../util/promises.js';

/** Gathered bytes are written once they reach this many. */
const writeBufferSize = 64000;

/**
 * Gathers bytes in a buffer of its own and writes them through a handle in few large writes. The
 * buffer is reused, so each `write` or `flush` must have completed before the next call.
 */
export class BufferedFileWriter {
  private buffer = new Uint8Array(2 * writeBufferSize);
  private gathered = 0;

  constructor(private readonly file: RandomAccessFile) {}

  /**
   * Writes when enough have gathered; the caller may reuse `bytes` once this has completed. With
   * nothing gathered, enough bytes are written as they are, sparing a copy.
   */
  write(bytes: Uint8Array): Promise<void> {
    if (this.gathered === 0 && bytes.length >= writeBufferSize) return this.file.write(bytes);
    return this.add(bytes) ? this.flush() : completed;
  }

  /** Copies `bytes` without writing; answers whether enough have gathered that `flush` is due. */
  private add(bytes: Uint8Array): boolean {
    const needed = this.gathered + bytes.length;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, 2 * this.buffer.length));
      grown.set(this.buffer.subarray(0, this.gathered));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.gathered);
    this.gathered = needed;
    return needed >= writeBufferSize;
  }

  /** Writes everything gathered in one write. */
  async flush(): Promise<void> {
    if (this.gathered === 0) return;
    const bytes = this.buffer.subarray(0, this.gathered);
    this.gathered = 0;
    await this.file.write(bytes);
  }
}
