import type { RandomAccessFile } from '../platform/file_system.js';

/** The size of the read buffer, grown only for a single run of bytes that is longer. */
export const readBufferSize = 64000;

/**
 * A forward reader over a read handle, in chunks of `readBufferSize` bytes. Reading starts at the
 * handle's current position; the handle must stay open and unmoved while the reader is in use.
 */
export class BufferedFileReader {
  private buffer = new Uint8Array(readBufferSize);
  private fill = 0;
  private bufferPosition = 0;
  private filePosition = 0;

  constructor(private readonly file: RandomAccessFile) {}

  /** The file offset of the next unread byte, counted from where reading started. */
  get offset(): number {
    return this.filePosition - this.unread;
  }

  /** How many bytes are in the buffer and not yet read. */
  get unread(): number {
    return this.fill - this.bufferPosition;
  }

  /**
   * Makes at least `n` unread bytes available where the file has them; resolves with the unread
   * count afterwards, which is below `n` only when the file ended.
   */
  async loadBytes(n: number): Promise<number> {
    const unread = this.unread;
    if (unread >= n) return unread;
    if (this.buffer.length < n) {
      const grown = new Uint8Array(n);
      grown.set(this.buffer.subarray(this.bufferPosition, this.fill));
      this.buffer = grown;
    } else {
      this.buffer.copyWithin(0, this.bufferPosition, this.fill);
    }
    this.bufferPosition = 0;
    this.fill = unread;
    while (this.fill < this.buffer.length) {
      const read = await this.file.readInto(this.buffer, this.fill, this.buffer.length - this.fill);
      if (read === 0) break;
      this.fill += read;
      this.filePosition += read;
    }
    return this.fill;
  }

  /**
   * Forgets the loaded bytes: reading starts again at the handle's current position, from which
   * `offset` then counts. The buffer stays, so a reader used in many short runs is made once.
   */
  restart(): void {
    this.fill = 0;
    this.bufferPosition = 0;
    this.filePosition = 0;
  }

  /**
   * Passes over `n` bytes. Bytes beyond the loaded ones are not read: the handle moves past them,
   * so a long run of dead frames costs no reading and no buffer of its size.
   */
  skip(n: number): void {
    const unread = this.unread;
    if (n <= unread) {
      this.consume(n);
      return;
    }
    const beyond = n - unread;
    this.file.setPosition(this.file.position + beyond);
    this.filePosition += beyond;
    this.bufferPosition = 0;
    this.fill = 0;
  }

  /** A view of the next `n` loaded bytes, valid until the next `loadBytes`; passes over them. */
  viewBytes(n: number): Uint8Array {
    const view = this.peekBytes(n);
    this.bufferPosition += n;
    return view;
  }

  /** A view of the next `n` loaded bytes, valid until the next `loadBytes`; passes over none. */
  peekBytes(n: number): Uint8Array {
    this.checkLoaded(n);
    return this.buffer.subarray(this.bufferPosition, this.bufferPosition + n);
  }

  private consume(n: number): void {
    this.checkLoaded(n);
    this.bufferPosition += n;
  }

  private checkLoaded(n: number): void {
    if (n < 0 || n > this.unread) {
      throw new RangeError(`Only ${this.unread} loaded bytes are left, not ${n}.`);
    }
  }
}
