import { lockHeldCode } from '../file_system.js';
import type { FileMode, RandomAccessFile } from '../file_system.js';
import { OpfsError } from './opfs_error.js';
import type { OpfsWorkerClient } from './opfs_worker_client.js';
import { lockName, takeWebLock } from './web_lock.js';
import type { HeldWebLock } from './web_lock.js';

/** What is known of a file that the worker opened ahead of its handle. */
export interface OpenedAhead {
  /** The file's length, given once by `length` unless the handle has written before. */
  length?: number;
  /** The lock taken with the file; it is given up when the file is closed. */
  lock?: HeldWebLock;
}

/**
 * One main-side handle on a file whose sync access handle lives in the worker. The position is
 * this handle's own; every read and write names it explicitly.
 */
export class OpfsFile implements RandomAccessFile {
  private _position: number;
  private _closed = false;
  private _lock: HeldWebLock | undefined;
  private _knownLength: number | undefined;

  constructor(
    private readonly _client: OpfsWorkerClient,
    private readonly _path: string,
    private readonly _mode: FileMode,
    position: number,
    private readonly _onClose: (file: OpfsFile) => void,
    ahead: OpenedAhead = {},
  ) {
    this._position = position;
    this._knownLength = ahead.length;
    this._lock = ahead.lock;
  }

  get position(): number {
    return this._position;
  }

  setPosition(position: number): void {
    if (!Number.isSafeInteger(position) || position < 0) {
      throw new RangeError(`Invalid file position: ${position}`);
    }
    this._position = position;
  }

  async length(): Promise<number> {
    this._checkOpen();
    const known = this._knownLength;
    this._knownLength = undefined;
    if (known !== undefined) return known;
    return this._client.call({ op: 'size', path: this._path });
  }

  async write(bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    if (this._mode === 'read') throw this._badHandle('The file is open for reading only.');
    this._knownLength = undefined;
    // A view would carry its whole buffer across, and a writer's reused buffer is often far larger
    // than the frames in it; the copy holds just the bytes and moves without a second copy.
    const copy = bytes.slice();
    await this._client.call({ op: 'write', path: this._path, at: this._position, bytes: copy }, [
      copy.buffer,
    ]);
    this._position += bytes.length;
  }

  async readInto(buffer: Uint8Array, offset = 0, length = buffer.length - offset): Promise<number> {
    this._checkOpen();
    if (this._mode === 'append') throw this._badHandle('The file is open for writing only.');
    if (
      !Number.isSafeInteger(offset) ||
      !Number.isSafeInteger(length) ||
      offset < 0 ||
      length < 0 ||
      offset + length > buffer.length
    ) {
      throw new RangeError(
        `Invalid range ${offset}+${length} of a buffer of ${buffer.length} bytes`,
      );
    }
    if (length === 0) return 0;
    const bytes = await this._client.call({
      op: 'read',
      path: this._path,
      at: this._position,
      length,
    });
    buffer.set(bytes, offset);
    this._position += bytes.length;
    return bytes.length;
  }

  async truncate(length: number): Promise<void> {
    this._checkOpen();
    if (this._mode === 'read') throw this._badHandle('The file is open for reading only.');
    this._knownLength = undefined;
    await this._client.call({ op: 'truncate', path: this._path, length });
  }

  async flush(): Promise<void> {
    this._checkOpen();
    await this._client.call({ op: 'flush', path: this._path });
  }

  async lock(): Promise<void> {
    this._checkOpen();
    if (this._lock !== undefined) return;
    const lock = await takeWebLock(lockName(this._path));
    if (lock === null) {
      throw new OpfsError(
        'NoModificationAllowedError',
        `The file is locked by another holder: ${this._path}`,
        lockHeldCode,
      );
    }
    this._lock = lock;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._onClose(this);
    const lock = this._lock;
    this._lock = undefined;
    try {
      await this._client.call({ op: 'close', path: this._path });
    } finally {
      await lock?.release();
    }
  }

  private _checkOpen(): void {
    if (this._closed) throw this._badHandle('The file handle is closed.');
  }

  private _badHandle(message: string): OpfsError {
    return new OpfsError('InvalidStateError', `${message} (${this._path})`, 'EBADF');
  }
}
