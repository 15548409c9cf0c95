import type { FileMode, FileSystem, RandomAccessFile } from '../file_system.js';
import { OpfsFile, lockName } from './opfs_file.js';
import { normalizedPath } from './opfs_path.js';
import { OpfsWorkerClient } from './opfs_worker_client.js';

/**
 * The file-system port on the Origin Private File System. Paths are "/"-separated and relative to
 * the OPFS root. File contents go through one dedicated worker, the only place where sync access
 * handles may live; files are locked with Web Locks named after their paths.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly _client = new OpfsWorkerClient();
  private readonly _openFiles = new Set<OpfsFile>();

  async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    const key = normalizedPath(path);
    const size = await this._client.call({ op: 'open', path: key, mode });
    const file = new OpfsFile(this._client, key, mode, mode === 'append' ? size : 0, (closed) =>
      this._openFiles.delete(closed),
    );
    this._openFiles.add(file);
    return file;
  }

  exists(path: string): Promise<boolean> {
    return this._client.call({ op: 'exists', path: normalizedPath(path) });
  }

  createDirectory(path: string): Promise<void> {
    return this._client.call({ op: 'createDirectory', path: normalizedPath(path) });
  }

  createFile(path: string): Promise<void> {
    return this._client.call({ op: 'createFile', path: normalizedPath(path) });
  }

  rename(from: string, to: string): Promise<void> {
    return this._client.call({ op: 'rename', from: normalizedPath(from), to: normalizedPath(to) });
  }

  delete(path: string): Promise<void> {
    return this._client.call({ op: 'delete', path: normalizedPath(path) });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this._client.call({ op: 'readFile', path: normalizedPath(path) });
  }

  /**
   * Resolves once nobody holds the lock of the file at `path`, for example when the tab that has
   * the box open is closed. The lock is taken and given back at once, so that waiting on a lock
   * that this page holds itself never ends.
   */
  async whenUnlocked(path: string): Promise<void> {
    await navigator.locks.request(lockName(normalizedPath(path)), () => undefined);
  }

  // OPFS has no directory to sync: a move is done when it resolves.
  async syncDirectory(_path: string): Promise<void> {}

  /** Closes every handle still open, giving up their locks, and stops the worker. */
  async close(): Promise<void> {
    await Promise.allSettled([...this._openFiles].map((file) => file.close()));
    this._client.terminate();
  }
}
