import type { RandomAccessFile } from '../platform/file_system.js';

/** The size of the read buffer, grown only for a single run of bytes that is longer. */
export const readBufferSize = 64000;

/**
 * A forward reader over a read handle, in chunks of `readBufferSize` bytes. Reading starts at the
 * handle's current position; the handle must stay open and unmoved while the reader is in use.
 */
export class BufferedFileReader {
  private _buffer = new Uint8Array(readBufferSize);
  private _fill = 0;
  private _bufferPosition = 0;
  private _filePosition = 0;

  constructor(private readonly file: RandomAccessFile) {}

  /** The file offset of the next unread byte, counted from where reading started. */
  get offset(): number {
    return this._filePosition - this.unread;
  }

  /** How many bytes are in the buffer and not yet read. */
  get unread(): number {
    return this._fill - this._bufferPosition;
  }

  /**
   * Makes at least `n` unread bytes available where the file has them; resolves with the unread
   * count afterwards, which is below `n` only when the file ended.
   */
  async loadBytes(n: number): Promise<number> {
    const unread = this.unread;
    if (unread >= n) return unread;
    if (this._buffer.length < n) {
      const grown = new Uint8Array(n);
      grown.set(this._buffer.subarray(this._bufferPosition, this._fill));
      this._buffer = grown;
    } else {
      this._buffer.copyWithin(0, this._bufferPosition, this._fill);
    }
    this._bufferPosition = 0;
    this._fill = unread;
    while (this._fill < this._buffer.length) {
      const read = await this.file.readInto(
        this._buffer,
        this._fill,
        this._buffer.length - this._fill,
      );
      if (read === 0) break;
      this._fill += read;
      this._filePosition += read;
    }
    return this._fill;
  }

  /**
   * Passes over `n` bytes. Bytes beyond the loaded ones are not read: the handle moves past them,
   * so a long run of dead frames costs no reading and no buffer of its size.
   */
  skip(n: number): void {
    const unread = this.unread;
    if (n <= unread) {
      this._consume(n);
      return;
    }
    const beyond = n - unread;
    this.file.setPosition(this.file.position + beyond);
    this._filePosition += beyond;
    this._bufferPosition = 0;
    this._fill = 0;
  }

  /** A view of the next `n` loaded bytes, valid until the next `loadBytes`; passes over them. */
  viewBytes(n: number): Uint8Array {
    const view = this.peekBytes(n);
    this._bufferPosition += n;
    return view;
  }

  /** A view of the next `n` loaded bytes, valid until the next `loadBytes`; passes over none. */
  peekBytes(n: number): Uint8Array {
    this._checkLoaded(n);
    return this._buffer.subarray(this._bufferPosition, this._bufferPosition + n);
  }

  private _consume(n: number): void {
    this._checkLoaded(n);
    this._bufferPosition += n;
  }

  private _checkLoaded(n: number): void {
    if (n < 0 || n > this.unread) {
      throw new RangeError(`Only ${this.unread} loaded bytes are left, not ${n}.`);
    }
  }
}
