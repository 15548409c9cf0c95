import { lockHeldCode } from '../file_system.js';
import type { FileMode, RandomAccessFile } from '../file_system.js';
import { OpfsError } from './opfs_error.js';
import type { OpfsWorkerClient } from './opfs_worker_client.js';
import { lockName, takeWebLock } from './web_lock.js';
import type { HeldWebLock } from './web_lock.js';
import type { WorkerOpening } from './worker_opening.js';

/** What is known of a file opened ahead of its handle, on the page or in the worker. */
export interface OpenedAhead {
  /** The file's length, given once by `length` unless the handle has written before. */
  length?: number;
  /** The lock taken with the file; it is given up when the file is closed. */
  lock?: HeldWebLock;
  /** The worker's opening of the file, still under way, which every call to the worker waits for. */
  opening?: WorkerOpening;
}

/**
 * One main-side handle on a file whose sync access handle lives in the worker. The position is
 * this handle's own; every read and write names it explicitly.
 */
export class OpfsFile implements RandomAccessFile {
  private cursor: number;
  private closed = false;
  private heldLock: HeldWebLock | undefined;
  private knownLength: number | undefined;
  private opening: WorkerOpening | undefined;

  constructor(
    private readonly client: OpfsWorkerClient,
    private readonly path: string,
    private readonly mode: FileMode,
    position: number,
    private readonly onClose: (file: OpfsFile) => void,
    ahead: OpenedAhead = {},
  ) {
    this.cursor = position;
    this.knownLength = ahead.length;
    this.heldLock = ahead.lock;
    this.opening = ahead.opening;
  }

  get position(): number {
    return this.cursor;
  }

  setPosition(position: number): void {
    if (!Number.isSafeInteger(position) || position < 0) {
      throw new RangeError(`Invalid file position: ${position}`);
    }
    this.cursor = position;
  }

  async length(): Promise<number> {
    this.checkOpen();
    const known = this.knownLength;
    this.knownLength = undefined;
    if (known !== undefined) return known;
    if (this.opening !== undefined) await this.openedInWorker();
    return this.client.call({ op: 'size', path: this.path });
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.checkOpen();
    if (this.mode === 'read') throw this.badHandle('The file is open for reading only.');
    this.knownLength = undefined;
    // A view would carry its whole buffer across, and a writer's reused buffer is often far larger
    // than the frames in it; the copy holds just the bytes and moves without a second copy.
    const copy = bytes.slice();
    if (this.opening !== undefined) await this.openedInWorker();
    await this.client.call({ op: 'write', path: this.path, at: this.cursor, bytes: copy }, [
      copy.buffer,
    ]);
    this.cursor += bytes.length;
  }

  async readInto(buffer: Uint8Array, offset = 0, length = buffer.length - offset): Promise<number> {
    this.checkOpen();
    if (this.mode === 'append') throw this.badHandle('The file is open for writing only.');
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
    if (this.opening !== undefined) await this.openedInWorker();
    const bytes = await this.client.call({
      op: 'read',
      path: this.path,
      at: this.cursor,
      length,
    });
    buffer.set(bytes, offset);
    this.cursor += bytes.length;
    return bytes.length;
  }

  async truncate(length: number): Promise<void> {
    this.checkOpen();
    if (this.mode === 'read') throw this.badHandle('The file is open for reading only.');
    this.knownLength = undefined;
    if (this.opening !== undefined) await this.openedInWorker();
    await this.client.call({ op: 'truncate', path: this.path, length });
  }

  async flush(): Promise<void> {
    this.checkOpen();
    if (this.opening !== undefined) await this.openedInWorker();
    await this.client.call({ op: 'flush', path: this.path });
  }

  async lock(): Promise<void> {
    this.checkOpen();
    if (this.heldLock !== undefined) return;
    const lock = await takeWebLock(lockName(this.path));
    if (lock === null) {
      throw new OpfsError(
        'NoModificationAllowedError',
        `The file is locked by another holder: ${this.path}`,
        lockHeldCode,
      );
    }
    this.heldLock = lock;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose(this);
    const lock = this.heldLock;
    this.heldLock = undefined;
    const opening = this.opening;
    this.opening = undefined;
    try {
      // A file that the worker never opened has nothing to close there.
      if (opening === undefined || (await opening.isOpen())) {
        await this.client.call({ op: 'close', path: this.path });
      }
    } finally {
      await lock?.release();
    }
  }

  private async openedInWorker(): Promise<void> {
    await this.opening!.ready();
    this.opening = undefined;
  }

  private checkOpen(): void {
    if (this.closed) throw this.badHandle('The file handle is closed.');
  }

  private badHandle(message: string): OpfsError {
    return new OpfsError('InvalidStateError', `${message} (${this.path})`, 'EBADF');
  }
}
