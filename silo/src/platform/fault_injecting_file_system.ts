import type { FileMode, FileSystem, RandomAccessFile } from './file_system.js';

/** The operations of the file-system port that can be made to fail. */
export type FaultOperation =
  | 'open'
  | 'read'
  | 'readFile'
  | 'write'
  | 'truncate'
  | 'length'
  | 'flush'
  | 'lock'
  | 'close'
  | 'exists'
  | 'createDirectory'
  | 'createFile'
  | 'rename'
  | 'delete'
  | 'syncDirectory';

/** The error an injected fault raises unless the fault names its own. */
export class InjectedFaultError extends Error {
  readonly code = 'EIO';

  constructor(
    readonly operation: FaultOperation,
    readonly callNumber: number,
  ) {
    super(`Injected fault: ${operation} call ${callNumber} failed.`);
    this.name = 'InjectedFaultError';
  }
}

/** How one planned fault behaves. */
export interface FaultOptions {
  /** Which call of the operation fails, counted from when the fault is planned: 1 is the next one. */
  nth?: number;
  /** The error to raise; an `InjectedFaultError` by default. */
  error?: Error;
  /** For `write` only: how many leading bytes of the buffer reach the file before the failure. */
  writtenBytes?: number;
}

interface PlannedFault {
  operation: FaultOperation;
  callNumber: number;
  error: Error | undefined;
  writtenBytes: number;
}

/**
 * A `FileSystem` that passes everything to another one and fails the calls it is told to, for
 * tests of what the store does when the disk says no. With no fault planned it changes nothing.
 */
export class FaultInjectingFileSystem implements FileSystem {
  private readonly _calls = new Map<FaultOperation, number>();
  private _faults: PlannedFault[] = [];

  constructor(readonly inner: FileSystem) {}

  get deletesOpenFiles(): boolean | undefined {
    return this.inner.deletesOpenFiles;
  }

  /** Plans one failure of `operation`; several may be planned at once. */
  fail(operation: FaultOperation, options: FaultOptions = {}): void {
    const nth = options.nth ?? 1;
    if (!Number.isInteger(nth) || nth < 1) {
      throw new RangeError(`nth must be a positive integer, not ${nth}.`);
    }
    this._faults.push({
      operation,
      callNumber: this.calls(operation) + nth,
      error: options.error,
      writtenBytes: options.writtenBytes ?? 0,
    });
  }

  /** Drops every planned fault that has not fired yet. */
  clearFaults(): void {
    this._faults = [];
  }

  /** How many calls of `operation` have been made through this file system. */
  calls(operation: FaultOperation): number {
    return this._calls.get(operation) ?? 0;
  }

  /** Counts a call of `operation` and takes the fault planned for it, if any. */
  private _enter(operation: FaultOperation): PlannedFault | undefined {
    const callNumber = this.calls(operation) + 1;
    this._calls.set(operation, callNumber);
    const index = this._faults.findIndex(
      (fault) => fault.operation === operation && fault.callNumber === callNumber,
    );
    if (index < 0) return undefined;
    const [fault] = this._faults.splice(index, 1);
    return fault;
  }

  private _check(operation: FaultOperation): void {
    const fault = this._enter(operation);
    if (fault) throw errorOf(fault);
  }

  async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    this._check('open');
    return new FaultInjectingFile(
      (operation) => this._enter(operation),
      await this.inner.open(path, mode),
    );
  }

  async exists(path: string): Promise<boolean> {
    this._check('exists');
    return this.inner.exists(path);
  }

  async createDirectory(path: string): Promise<void> {
    this._check('createDirectory');
    return this.inner.createDirectory(path);
  }

  async createFile(path: string): Promise<void> {
    this._check('createFile');
    return this.inner.createFile(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this._check('rename');
    return this.inner.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    this._check('delete');
    return this.inner.delete(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this._check('readFile');
    return this.inner.readFile(path);
  }

  async syncDirectory(path: string): Promise<void> {
    this._check('syncDirectory');
    return this.inner.syncDirectory(path);
  }
}

function errorOf(fault: PlannedFault): Error {
  return fault.error ?? new InjectedFaultError(fault.operation, fault.callNumber);
}

class FaultInjectingFile implements RandomAccessFile {
  /** `enter` counts a call on the file system that opened this handle and takes its fault. */
  constructor(
    private readonly enter: (operation: FaultOperation) => PlannedFault | undefined,
    private readonly inner: RandomAccessFile,
  ) {}

  private _check(operation: FaultOperation): void {
    const fault = this.enter(operation);
    if (fault) throw errorOf(fault);
  }

  get position(): number {
    return this.inner.position;
  }

  setPosition(position: number): void {
    this.inner.setPosition(position);
  }

  async length(): Promise<number> {
    this._check('length');
    return this.inner.length();
  }

  async write(bytes: Uint8Array): Promise<void> {
    const fault = this.enter('write');
    if (!fault) return this.inner.write(bytes);
    const written = Math.min(fault.writtenBytes, bytes.length);
    if (written > 0) await this.inner.write(bytes.subarray(0, written));
    throw errorOf(fault);
  }

  async readInto(buffer: Uint8Array, offset?: number, length?: number): Promise<number> {
    this._check('read');
    return this.inner.readInto(buffer, offset, length);
  }

  async truncate(length: number): Promise<void> {
    this._check('truncate');
    return this.inner.truncate(length);
  }

  async flush(): Promise<void> {
    this._check('flush');
    return this.inner.flush();
  }

  async lock(): Promise<void> {
    this._check('lock');
    return this.inner.lock();
  }

  async close(): Promise<void> {
    const fault = this.enter('close');
    // A failed close still gives up the descriptor, as close(2) does.
    await this.inner.close();
    if (fault) throw errorOf(fault);
  }
}
