import { handleEndedCode, lockHeldCode } from '../file_system.js';
import type { FileMode, RandomAccessFile } from '../file_system.js';
import { OpfsError } from './opfs_error.js';
import type { OpfsRequest, OpfsResults } from './opfs_messages.js';
import type { OpfsWorkerClient } from './opfs_worker_client.js';
import { lockName, takeWebLock } from './web_lock.js';
import type { HeldWebLock } from './web_lock.js';
import { WorkerOpening } from './worker_opening.js';
import type { WorkerRun } from './worker_run.js';

/** What is known of a file opened ahead of its handle, on the page or in the worker. */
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
  private cursor: number;
  private closed = false;
  private heldLock: HeldWebLock | undefined;
  private knownLength: number | undefined;

  /**
   * `inWorker` is the run of the worker that opened the file's handle, or that opening while it is
   * still under way, which every call to the worker waits for.
   */
  constructor(
    private readonly client: OpfsWorkerClient,
    private readonly path: string,
    private readonly mode: FileMode,
    position: number,
    private readonly onClose: (file: OpfsFile) => void,
    private inWorker: WorkerRun | WorkerOpening,
    ahead: OpenedAhead = {},
  ) {
    this.cursor = position;
    this.knownLength = ahead.length;
    this.heldLock = ahead.lock;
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
    return this.call({ op: 'size', path: this.path });
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.checkOpen();
    if (this.mode === 'read') throw this.badHandle('The file is open for reading only.');
    this.knownLength = undefined;
    // A view would carry its whole buffer across, and a writer's reused buffer is often far larger
    // than the frames in it; the copy holds just the bytes and moves without a second copy.
    const copy = bytes.slice();
    await this.call({ op: 'write', path: this.path, at: this.cursor, bytes: copy }, [copy.buffer]);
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
    const bytes = await this.call({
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
    await this.call({ op: 'truncate', path: this.path, length });
  }

  async flush(): Promise<void> {
    this.checkOpen();
    await this.call({ op: 'flush', path: this.path });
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
    try {
      const run =
        this.inWorker instanceof WorkerOpening ? await this.inWorker.openedIn() : this.inWorker;
      // A file that the worker never opened has nothing to close there, and one whose worker has
      // ended was closed with it.
      if (run !== undefined && !run.ended) {
        await this.client
          .call({ op: 'close', path: this.path }, [], run)
          .catch((error: unknown) => {
            if (!run.ended) throw error;
          });
      }
    } finally {
      await lock?.release();
    }
  }

  /** Sends `request` to the worker that holds this file's handle, once it has opened it. */
  private async call<R extends OpfsRequest>(
    request: R,
    transfer?: Transferable[],
  ): Promise<OpfsResults[R['op']]> {
    if (this.inWorker instanceof WorkerOpening) this.inWorker = await this.inWorker.ready();
    return this.client.call(request, transfer, this.inWorker);
  }

  private checkOpen(): void {
    if (this.closed) throw this.badHandle('The file handle is closed.');
  }

  private badHandle(message: string): OpfsError {
    return new OpfsError('InvalidStateError', `${message} (${this.path})`, handleEndedCode);
  }
}
