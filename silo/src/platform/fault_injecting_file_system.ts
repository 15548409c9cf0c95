import type { FileMode, RandomAccessFile } from './file_system.js';
import { PassingFile } from './passing_file.js';
import { PassingFileSystem } from './passing_file_system.js';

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
  /**
   * Whether the call takes effect before it fails, as on storage that acts and then reports a
   * failure: a rename retried after it was done, a flush that failed after the data landed. A write
   * then writes all of its bytes; an open closes the handle that the caller never gets.
   */
  afterEffect?: boolean;
}

interface PlannedFault {
  operation: FaultOperation;
  callNumber: number;
  error: Error | undefined;
  writtenBytes: number;
  afterEffect: boolean;
}

/**
 * A `FileSystem` that passes everything to another one and fails the calls it is told to, for
 * tests of what the store does when the disk says no. With no fault planned it changes nothing.
 */
export class FaultInjectingFileSystem extends PassingFileSystem {
  private readonly callCounts = new Map<FaultOperation, number>();
  private faults: PlannedFault[] = [];

  /** Plans one failure of `operation`; several may be planned at once. */
  fail(operation: FaultOperation, options: FaultOptions = {}): void {
    const nth = options.nth ?? 1;
    if (!Number.isInteger(nth) || nth < 1) {
      throw new RangeError(`nth must be a positive integer, not ${nth}.`);
    }
    this.faults.push({
      operation,
      callNumber: this.calls(operation) + nth,
      error: options.error,
      writtenBytes: options.writtenBytes ?? 0,
      afterEffect: options.afterEffect ?? false,
    });
  }

  /** Drops every planned fault that has not fired yet. */
  clearFaults(): void {
    this.faults = [];
  }

  /** How many calls of `operation` have been made through this file system. */
  calls(operation: FaultOperation): number {
    return this.callCounts.get(operation) ?? 0;
  }

  /** Counts a call of `operation` and takes the fault planned for it, if any. */
  private enter(operation: FaultOperation): PlannedFault | undefined {
    const callNumber = this.calls(operation) + 1;
    this.callCounts.set(operation, callNumber);
    const index = this.faults.findIndex(
      (fault) => fault.operation === operation && fault.callNumber === callNumber,
    );
    if (index < 0) return undefined;
    const [fault] = this.faults.splice(index, 1);
    return fault;
  }

  override async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    const fault = this.enter('open');
    if (fault && !fault.afterEffect) throw errorOf(fault);
    const file = await super.open(path, mode);
    if (fault) {
      await file.close();
      throw errorOf(fault);
    }
    return new FaultInjectingFile((operation) => this.enter(operation), file);
  }

  override async exists(path: string): Promise<boolean> {
    return failing(this.enter('exists'), () => super.exists(path));
  }

  override async createDirectory(path: string): Promise<void> {
    return failing(this.enter('createDirectory'), () => super.createDirectory(path));
  }

  override async createFile(path: string): Promise<void> {
    return failing(this.enter('createFile'), () => super.createFile(path));
  }

  override async rename(from: string, to: string): Promise<void> {
    return failing(this.enter('rename'), () => super.rename(from, to));
  }

  override async delete(path: string): Promise<void> {
    return failing(this.enter('delete'), () => super.delete(path));
  }

  override async readFile(path: string): Promise<Uint8Array> {
    return failing(this.enter('readFile'), () => super.readFile(path));
  }

  override async syncDirectory(path: string): Promise<void> {
    return failing(this.enter('syncDirectory'), () => super.syncDirectory(path));
  }
}

/** Makes `call`, unless `fault` fails it first, and raises the fault's error after it otherwise. */
async function failing<T>(fault: PlannedFault | undefined, call: () => Promise<T>): Promise<T> {
  if (!fault) return call();
  if (fault.afterEffect) await call();
  throw errorOf(fault);
}

function errorOf(fault: PlannedFault): Error {
  return fault.error ?? new InjectedFaultError(fault.operation, fault.callNumber);
}

class FaultInjectingFile extends PassingFile {
  /** `enter` counts a call on the file system that opened this handle and takes its fault. */
  constructor(
    private readonly enter: (operation: FaultOperation) => PlannedFault | undefined,
    inner: RandomAccessFile,
  ) {
    super(inner);
  }

  override async length(): Promise<number> {
    return failing(this.enter('length'), () => super.length());
  }

  override write(bytes: Uint8Array): Promise<void> {
    const fault = this.enter('write');
    // Without a fault, the inner file's own answer: a write it did in this turn stays one.
    return fault ? this.writeFaulty(bytes, fault) : super.write(bytes);
  }

  private async writeFaulty(bytes: Uint8Array, fault: PlannedFault): Promise<void> {
    const written = fault.afterEffect ? bytes.length : Math.min(fault.writtenBytes, bytes.length);
    if (written > 0) await this.inner.write(bytes.subarray(0, written));
    throw errorOf(fault);
  }

  override async readInto(buffer: Uint8Array, offset?: number, length?: number): Promise<number> {
    return failing(this.enter('read'), () => super.readInto(buffer, offset, length));
  }

  override async truncate(length: number): Promise<void> {
    return failing(this.enter('truncate'), () => super.truncate(length));
  }

  override async flush(): Promise<void> {
    return failing(this.enter('flush'), () => super.flush());
  }

  override async lock(): Promise<void> {
    return failing(this.enter('lock'), () => super.lock());
  }

  override async close(): Promise<void> {
    const fault = this.enter('close');
    // A failed close still gives up the descriptor, as close(2) does.
    await this.inner.close();
    if (fault) throw errorOf(fault);
  }
}
