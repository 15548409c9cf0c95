import { boxFilePaths } from '../../backend/vm/box_file_names.js';
import { assertValidBoxName } from '../../box/box_name.js';
import type { FileMode, FileSystem, RandomAccessFile } from '../file_system.js';
import { FilesOpenedAhead, type BoxOpenedAhead } from './files_opened_ahead.js';
import { OpfsFile, type OpenedAhead } from './opfs_file.js';
import type { BoxFiles } from './opfs_messages.js';
import { normalizedPath } from './opfs_path.js';
import { OpfsWorkerClient } from './opfs_worker_client.js';
import { lockName, takeWebLock, type HeldWebLock } from './web_lock.js';

/**
 * The file-system port on the Origin Private File System. Paths are "/"-separated and relative to
 * the OPFS root. File contents go through one dedicated worker, the only place where sync access
 * handles may live; files are locked with Web Locks named after their paths.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly _client = new OpfsWorkerClient();
  private readonly _openFiles = new Set<OpfsFile>();
  private readonly _ahead = new FilesOpenedAhead((path, mode, position, ahead) =>
    this._file(path, mode, position, ahead),
  );
  private _nextBatch = 0;

  /**
   * Starts the worker and has it open the files of the boxes `names` in `directory` (the engine's
   * home) the way the engine opens a box, one request a box, so that the engine's opening of them
   * makes no further round trip. The locks are taken here, in the order given, none after a
   * refusal; each box's request goes out as soon as its lock is held. Resolves once each has been
   * tried; a box that could not be opened ahead opens the usual way, with the usual error. Throws
   * `SiloError` for an invalid box name, before anything is opened.
   */
  openBoxesEarly(directory: string, names: readonly string[]): Promise<void> {
    const home = normalizedPath(directory);
    const lowerNames = names.map((name) => name.toLowerCase());
    lowerNames.forEach(assertValidBoxName);
    const batch = this._nextBatch++;
    let lockedBefore = Promise.resolve(true);
    return Promise.all(
      lowerNames.map((name) => {
        const paths = boxFilePaths(home, '/', name);
        const files: BoxFiles = {
          directory: home,
          box: normalizedPath(paths.box),
          compaction: normalizedPath(paths.compaction),
          lock: normalizedPath(paths.lock),
        };
        // A browser without Web Locks opens the box the usual way, and reports it there.
        const locked = lockedBefore
          .then((held) => (held ? takeWebLock(lockName(files.lock)) : null))
          .catch(() => null);
        lockedBefore = locked.then((lock) => lock !== null);
        return this._ahead.add(
          files,
          locked.then((lock) => (lock ? this._openAhead(files, batch, lock) : undefined)),
        );
      }),
    ).then(() => undefined);
  }

  private async _openAhead(
    files: BoxFiles,
    batch: number,
    lock: HeldWebLock,
  ): Promise<BoxOpenedAhead | undefined> {
    try {
      return { opened: await this._client.call({ op: 'openBox', files, batch }), lock };
    } catch {
      await lock.release();
      return undefined;
    }
  }

  async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    const key = normalizedPath(path);
    const ahead = await this._ahead.take<OpfsFile>(`open:${mode}`, key);
    if (ahead !== undefined) return ahead;
    const size = await this._client.call({ op: 'open', path: key, mode });
    return this._file(key, mode, mode === 'append' ? size : 0);
  }

  async exists(path: string): Promise<boolean> {
    const key = normalizedPath(path);
    return (
      (await this._ahead.take<boolean>('exists', key)) ??
      this._client.call({ op: 'exists', path: key })
    );
  }

  createDirectory(path: string): Promise<void> {
    return this._client.call({ op: 'createDirectory', path: normalizedPath(path) });
  }

  async createFile(path: string): Promise<void> {
    const key = normalizedPath(path);
    await this._ahead.giveBack(key);
    return this._client.call({ op: 'createFile', path: key });
  }

  async rename(from: string, to: string): Promise<void> {
    const [source, target] = [normalizedPath(from), normalizedPath(to)];
    await this._ahead.giveBack(source);
    await this._ahead.giveBack(target);
    return this._client.call({ op: 'rename', from: source, to: target });
  }

  async delete(path: string): Promise<void> {
    const key = normalizedPath(path);
    await this._ahead.giveBack(key);
    return this._client.call({ op: 'delete', path: key });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const key = normalizedPath(path);
    return (
      (await this._ahead.take<Uint8Array>('readFile', key)) ??
      this._client.call({ op: 'readFile', path: key })
    );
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

  private _file(path: string, mode: FileMode, position: number, ahead?: OpenedAhead): OpfsFile {
    const file = new OpfsFile(
      this._client,
      path,
      mode,
      position,
      (closed) => this._openFiles.delete(closed),
      ahead,
    );
    this._openFiles.add(file);
    return file;
  }

  /** Closes every handle still open, giving up their locks, and stops the worker. */
  async close(): Promise<void> {
    await Promise.allSettled([...this._openFiles].map((file) => file.close()));
    this._client.terminate();
  }
}
