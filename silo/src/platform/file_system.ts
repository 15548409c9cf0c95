import type { PlatformCrc32 } from '../crypto/crc32.js';
import type { PlatformUtf8Decoder } from '../binary/utf8_decoding.js';

/**
 * How a file is opened:
 * - `read`: reading only; the file must exist.
 * - `append`: writing only; created when missing; the position starts at the end of the file.
 * - `overwrite`: reading and writing; created when missing and emptied.
 */
export type FileMode = 'read' | 'append' | 'overwrite';

/**
 * A random-access file. Reads and writes happen at `position` and advance it; the position is
 * the handle's own, so setting it touches no disk. A handle must not be used after `close`.
 */
export interface RandomAccessFile {
  readonly position: number;
  setPosition(position: number): void;
  length(): Promise<number>;
  /**
   * Writes all of `bytes` at the position; a failure may leave part of them in the file. A write
   * done in the caller's turn may answer `completed` (from silo's promises), which lets the store
   * finish its own bookkeeping in that turn too.
   */
  write(bytes: Uint8Array): Promise<void>;
  /** Reads up to `length` bytes into `buffer` at `offset`; resolves with the count, 0 at the end. */
  readInto(buffer: Uint8Array, offset?: number, length?: number): Promise<number>;
  truncate(length: number): Promise<void>;
  /** Makes everything written so far durable. */
  flush(): Promise<void>;
  /**
   * Takes an exclusive lock without waiting; a held lock fails with a lock error. The lock is of
   * the path the handle was opened at: while it is held, nobody else holds a lock taken through
   * that path, also when the file was deleted and created anew in between.
   */
  lock(): Promise<void>;
  /** Closes the handle, giving up its lock. */
  close(): Promise<void>;
}

/** The platform's files, as the box store needs them. Paths use "/" as their delimiter. */
export interface FileSystem {
  /**
   * Whether a file can be deleted while a handle on it is open, as on POSIX. Where it cannot, the
   * store deletes a lock file only after giving up its lock, which is sound only where a lock
   * belongs to its path rather than to the file, as the browser's Web Locks do.
   */
  readonly deletesOpenFiles?: boolean;
  /**
   * The standard CRC-32 of `bytes`, where the platform has one in native code: the store takes it
   * for long frames, for which it beats the store's own.
   */
  readonly crc32?: PlatformCrc32;
  /** A UTF-8 decoder in native code, where the platform has one: opening a box decodes with it. */
  readonly decodeUtf8?: PlatformUtf8Decoder;
  open(path: string, mode: FileMode): Promise<RandomAccessFile>;
  /** Whether a file or a directory exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Creates a directory with its missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Creates an empty file. */
  createFile(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Makes a rename in `path` durable where the platform has such a thing; a no-op elsewhere. */
  syncDirectory(path: string): Promise<void>;
  /**
   * Resolves once nobody holds the lock of the file at `path`. Only where locks can be waited for
   * (the browser's Web Locks); flock(2) in Node cannot be waited for without blocking a thread.
   */
  whenUnlocked?(path: string): Promise<void>;
}

/** The error code with which every implementation reports a lock held by someone else. */
export const lockHeldCode = 'EAGAIN';

/** Whether `error` says that another holder has the lock. */
export function isLockHeldError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    ((error as { code?: unknown }).code === lockHeldCode ||
      (error as { code?: unknown }).code === 'EWOULDBLOCK')
  );
}

/** The error code with which every implementation reports storage that has no room left. */
export const storageFullCode = 'ENOSPC';

/**
 * Whether `error` says that the storage is full: no space left on the device, a disk quota
 * (EDQUOT) or the browser's quota for the origin.
 */
export function isStorageFullError(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === storageFullCode || code === 'EDQUOT';
}

/** The error code with which every implementation refuses a file handle that has ended. */
export const handleEndedCode = 'EBADF';

/**
 * Whether `error` says that the file handle has ended: its file was closed, or, in the browser,
 * the worker that held it ended.
 */
export function isHandleEndedError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === handleEndedCode
  );
}
