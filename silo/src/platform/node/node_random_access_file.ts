import fs from 'node:fs';
import { promisify } from 'node:util';
import { flockSync } from 'fs-ext';
import { completed, rejectingThrows } from '../../util/promises.js';
import { handleEndedCode, lockHeldCode, type RandomAccessFile } from '../file_system.js';

/**
 * Transfers up to this size run as synchronous calls: on local files a synchronous call takes a
 * microsecond or two where its asynchronous twin waits tens of microseconds for the thread pool.
 */
const syncTransferLimit = 65536;

const writeAsync = promisify(fs.write);
const readAsync = promisify(fs.read);
const fdatasyncAsync = promisify(fs.fdatasync);

/**
 * How often `lock` opens its path anew when the file it locked was replaced meanwhile; only a
 * steady stream of holders closing and openers creating the file again can use them all up.
 */
const lockAttempts = 20;

/** A file descriptor with a position of its own; every transfer names its file offset (pread/pwrite). */
export class NodeRandomAccessFile implements RandomAccessFile {
  private cursor: number;
  private closed = false;

  /** `path` and `flags` are those the descriptor was opened with; `lock` may open them again. */
  constructor(
    private descriptor: number,
    position: number,
    private readonly path: string,
    private readonly flags: number,
  ) {
    this.cursor = position;
  }

  /** The descriptor, refused once closed: the number may already name another file. */
  private get fd(): number {
    if (this.closed) {
      throw Object.assign(new Error('EBADF: the file handle is closed'), { code: handleEndedCode });
    }
    return this.descriptor;
  }

  get position(): number {
    return this.cursor;
  }

  setPosition(position: number): void {
    if (!Number.isSafeInteger(position) || position < 0) {
      throw new RangeError(`A file position must be a non-negative integer, not ${position}.`);
    }
    this.cursor = position;
  }

  async length(): Promise<number> {
    return fs.fstatSync(this.fd).size;
  }

  write(bytes: Uint8Array): Promise<void> {
    // Small writes complete in the caller's turn: no promise machinery beyond the answer.
    if (bytes.length > syncTransferLimit) return this.writeLarge(bytes);
    return rejectingThrows(() => {
      this.writeSmall(bytes);
      return completed;
    });
  }

  private writeSmall(bytes: Uint8Array): void {
    for (let done = 0; done < bytes.length;) {
      const written = fs.writeSync(this.fd, bytes, done, bytes.length - done, this.cursor);
      done += written;
      this.cursor += written;
    }
  }

  private async writeLarge(bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const count = bytes.length - done;
      const written =
        count <= syncTransferLimit
          ? fs.writeSync(this.fd, bytes, done, count, this.cursor)
          : (await writeAsync(this.fd, bytes, done, count, this.cursor)).bytesWritten;
      done += written;
      this.cursor += written;
    }
  }

  async readInto(buffer: Uint8Array, offset = 0, length = buffer.length - offset): Promise<number> {
    const read =
      length <= syncTransferLimit
        ? fs.readSync(this.fd, buffer, offset, length, this.cursor)
        : (await readAsync(this.fd, buffer, offset, length, this.cursor)).bytesRead;
    this.cursor += read;
    return read;
  }

  async truncate(length: number): Promise<void> {
    fs.ftruncateSync(this.fd, length);
  }

  async flush(): Promise<void> {
    await fdatasyncAsync(this.fd);
  }

  /**
   * flock(2) binds a lock to the file, not to its name: a holder that deletes the file on closing
   * leaves an opener that had opened it just before with a lock on a file nobody else will open,
   * while a third creates the name anew and locks that. So the lock counts only when the path
   * still names the locked file; otherwise the path is opened again and locked again. A lock is
   * taken only on a file the path names, and only a holder deletes it, so two holders cannot both
   * see their file at the path.
   */
  async lock(): Promise<void> {
    for (let attempt = 1; attempt <= lockAttempts; attempt++) {
      flockSync(this.fd, 'exnb');
      if (this.namesItsPath()) return;
      // Not emptied again: the file now at the path may be another opener's, locked and in use.
      const descriptor = fs.openSync(this.path, this.flags & ~fs.constants.O_TRUNC, 0o644);
      fs.closeSync(this.descriptor);
      this.descriptor = descriptor;
    }
    throw Object.assign(
      new Error(`EAGAIN: the file kept being replaced while it was locked: ${this.path}`),
      { code: lockHeldCode },
    );
  }

  private namesItsPath(): boolean {
    const locked = fs.fstatSync(this.descriptor, { bigint: true });
    const named = fs.statSync(this.path, { bigint: true, throwIfNoEntry: false });
    return named !== undefined && named.dev === locked.dev && named.ino === locked.ino;
  }

  /**
   * Closes in a worker thread, not on the caller's: the last close of a file that was renamed over
   * frees its blocks, which for a large box file takes milliseconds.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await new Promise<void>((resolve, reject) =>
      fs.close(this.descriptor, (error) => (error ? reject(error) : resolve())),
    );
  }
}
