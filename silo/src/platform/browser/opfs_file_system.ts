import { boxFilePaths } from '../../backend/vm/box_file_names.js';
import { assertValidBoxName } from '../../box/box_name.js';
import type { FileMode, FileSystem, RandomAccessFile } from '../file_system.js';
import { folderOnPage, readBoxOnPage } from './box_read_on_page.js';
import { FilesOpenedAhead, type BoxOpenedAhead } from './files_opened_ahead.js';
import { OpfsFile, type OpenedAhead } from './opfs_file.js';
import type { BoxFiles } from './opfs_messages.js';
import { normalizedPath } from './opfs_path.js';
import { OpfsWorkerClient } from './opfs_worker_client.js';
import { lockName, takeWebLock, type HeldWebLock } from './web_lock.js';
import { WorkerOpening } from './worker_opening.js';
import type { WorkerRun } from './worker_run.js';

/**
 * The file-system port on the Origin Private File System. Paths are "/"-separated and relative to
 * the OPFS root. File contents go through one dedicated worker, the only place where sync access
 * handles may live; files are locked with Web Locks named after their paths.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly client = new OpfsWorkerClient();
  private readonly openFiles = new Set<OpfsFile>();
  private readonly ahead = new FilesOpenedAhead((path, mode, position, opening, ahead) =>
    this.file(path, mode, position, opening, ahead),
  );

  /**
   * Opens the files of the boxes `names` in `directory` (the engine's home) the way the engine
   * opens a box, so that the engine's opening of them waits for no message to the worker. The
   * locks are taken here, in the order given, none after a refusal; once a box's lock is held, the
   * page reads its box file with the asynchronous OPFS calls, and then asks the worker to open the
   * box's handles, which their first use waits for. The worker starts with the first of those
   * requests: started earlier, it slows the page's reads more than it gains. Resolves once each
   * box has been tried; a box that could not be opened ahead opens the usual way, with the usual
   * error. A box named again, in this call or a later one, before the engine has taken all of its
   * first opening is opened once. Throws `SiloError` for an invalid box name, before anything is
   * opened.
   */
  openBoxesEarly(directory: string, names: readonly string[]): Promise<void> {
    const home = normalizedPath(directory);
    const lowerNames = names.map((name) => name.toLowerCase());
    lowerNames.forEach(assertValidBoxName);
    // Finding (or making) the folder reads no box, so it need not wait for the locks.
    const folder = folderOnPage(home);
    folder.catch(() => undefined);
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
        // Opened early already: its own lock would refuse the second opening, whose lack of answers
        // would take the place of the first's and leave those handles open for good, and the
        // refusal would end the early openings after it.
        const earlier = this.ahead.whenTried(files.lock);
        if (earlier) return earlier;
        // A browser without Web Locks opens the box the usual way, and reports it there.
        const locked = lockedBefore
          .then((held) => (held ? takeWebLock(lockName(files.lock)) : null))
          .catch(() => null);
        lockedBefore = locked.then((lock) => lock !== null);
        return this.ahead.add(
          files,
          locked.then((lock) => (lock ? this.openAhead(folder, files, lock) : undefined)),
        );
      }),
    ).then(() => undefined);
  }

  // The page reads the file only under the lock, and the worker opens the handles only after the
  // read; every holder writes a box only under its lock, so nothing writes the file in between,
  // and the worker checks that it still has the size that was read.
  private async openAhead(
    folder: Promise<FileSystemDirectoryHandle>,
    files: BoxFiles,
    lock: HeldWebLock,
  ): Promise<BoxOpenedAhead | undefined> {
    const read = await folder.then((found) => readBoxOnPage(found, files)).catch(() => undefined);
    if (read === undefined) {
      await lock.release();
      return undefined;
    }
    const boxSize = read.box?.size;
    const inWorker = new WorkerOpening(async () => {
      const run = this.client.current();
      await this.client.call({ op: 'openBox', files, boxSize }, [], run);
      return run;
    });
    return { read, lock, inWorker };
  }

  async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    const key = normalizedPath(path);
    const ahead = await this.ahead.take<OpfsFile>(`open:${mode}`, key);
    if (ahead !== undefined) return ahead;
    const run = this.client.current();
    const size = await this.client.call({ op: 'open', path: key, mode }, [], run);
    return this.file(key, mode, mode === 'append' ? size : 0, run);
  }

  async exists(path: string): Promise<boolean> {
    const key = normalizedPath(path);
    return (
      (await this.ahead.take<boolean>('exists', key)) ??
      this.client.call({ op: 'exists', path: key })
    );
  }

  createDirectory(path: string): Promise<void> {
    return this.client.call({ op: 'createDirectory', path: normalizedPath(path) });
  }

  async createFile(path: string): Promise<void> {
    const key = normalizedPath(path);
    await this.ahead.giveBack(key);
    return this.client.call({ op: 'createFile', path: key });
  }

  async rename(from: string, to: string): Promise<void> {
    const [source, target] = [normalizedPath(from), normalizedPath(to)];
    await this.ahead.giveBack(source);
    await this.ahead.giveBack(target);
    return this.client.call({ op: 'rename', from: source, to: target });
  }

  async delete(path: string): Promise<void> {
    const key = normalizedPath(path);
    await this.ahead.giveBack(key);
    return this.client.call({ op: 'delete', path: key });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const key = normalizedPath(path);
    return (
      (await this.ahead.take<Uint8Array>('readFile', key)) ??
      this.client.call({ op: 'readFile', path: key })
    );
  }

  /**
   * Resolves once nobody holds the lock of the file at `path`, for example when the tab that has
   * the box open is closed. The lock is taken and given back at once, so that waiting on a lock
   * that this page holds itself never ends.
   */
  async whenUnlocked(path: string): Promise<void> {
    const key = normalizedPath(path);
    // An early opening holds the lock for this page's engine, which may open the box now.
    if (await this.ahead.holdsLock(key)) return;
    await navigator.locks.request(lockName(key), () => undefined);
  }

  // OPFS has no directory to sync: a move is done when it resolves.
  async syncDirectory(_path: string): Promise<void> {}

  private file(
    path: string,
    mode: FileMode,
    position: number,
    inWorker: WorkerRun | WorkerOpening,
    ahead?: OpenedAhead,
  ): OpfsFile {
    const file = new OpfsFile(
      this.client,
      path,
      mode,
      position,
      (closed) => this.openFiles.delete(closed),
      inWorker,
      ahead,
    );
    this.openFiles.add(file);
    return file;
  }

  /** Closes every handle still open, giving up their locks, and stops the worker. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.openFiles].map((file) => file.close()));
    this.client.terminate();
  }
}
