import fs from 'node:fs';
import { promisify } from 'node:util';
import { flockSync } from 'fs-ext';
import { completed, rejectingThrows } from '../../util/promises.js';
import type { RandomAccessFile } from '../file_system.js';

/**
 * Transfers up to this size run as synchronous calls: on local files a synchronous call takes a
 * microsecond or two where its asynchronous twin waits tens of microseconds for the thread pool.
 */
export const syncTransferLimit = 65536;

const writeAsync = promisify(fs.write);
const readAsync = promisify(fs.read);
const fdatasyncAsync = promisify(fs.fdatasync);

/** A file descriptor with a position of its own; every transfer names its file offset (pread/pwrite). */
export class NodeRandomAccessFile implements RandomAccessFile {
  private _position: number;
  private _closed = false;

  constructor(
    private readonly _descriptor: number,
    position: number,
  ) {
    this._position = position;
  }

  /** The descriptor, refused once closed: the number may already name another file. */
  private get fd(): number {
    if (this._closed) {
      throw Object.assign(new Error('EBADF: the file handle is closed'), { code: 'EBADF' });
    }
    return this._descriptor;
  }

  get position(): number {
    return this._position;
  }

  setPosition(position: number): void {
    if (!Number.isSafeInteger(position) || position < 0) {
      throw new RangeError(`A file position must be a non-negative integer, not ${position}.`);
    }
    this._position = position;
  }

  async length(): Promise<number> {
    return fs.fstatSync(this.fd).size;
  }

  write(bytes: Uint8Array): Promise<void> {
    // Small writes complete in the caller's turn: no promise machinery beyond the answer.
    if (bytes.length > syncTransferLimit) return this._writeLarge(bytes);
    return rejectingThrows(() => {
      this._writeSmall(bytes);
      return completed;
    });
  }

  private _writeSmall(bytes: Uint8Array): void {
    for (let done = 0; done < bytes.length;) {
      const written = fs.writeSync(this.fd, bytes, done, bytes.length - done, this._position);
      done += written;
      this._position += written;
    }
  }

  private async _writeLarge(bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const count = bytes.length - done;
      const written =
        count <= syncTransferLimit
          ? fs.writeSync(this.fd, bytes, done, count, this._position)
          : (await writeAsync(this.fd, bytes, done, count, this._position)).bytesWritten;
      done += written;
      this._position += written;
    }
  }

  async readInto(buffer: Uint8Array, offset = 0, length = buffer.length - offset): Promise<number> {
    const read =
      length <= syncTransferLimit
        ? fs.readSync(this.fd, buffer, offset, length, this._position)
        : (await readAsync(this.fd, buffer, offset, length, this._position)).bytesRead;
    this._position += read;
    return read;
  }

  async truncate(length: number): Promise<void> {
    fs.ftruncateSync(this.fd, length);
  }

  async flush(): Promise<void> {
    await fdatasyncAsync(this.fd);
  }

  async lock(): Promise<void> {
    flockSync(this.fd, 'exnb');
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    fs.closeSync(this._descriptor);
  }
}
