import type { FileSystem } from '../../platform/file_system.js';
import { SiloError } from '../../silo_error.js';
import { UnsupportedOperationError } from '../../unsupported_operation_error.js';
import type { BackendManagerInterface } from '../backend_manager_interface.js';
import { boxFilePaths, type BoxFilePaths } from './box_file_names.js';
import { StorageBackendVm } from './storage_backend_vm.js';

/** The source of file storage: each box in the files of its home directory that `boxFilePaths` names. */
export class BackendManager implements BackendManagerInterface {
  private constructor(
    private readonly fileSystem: FileSystem,
    readonly delimiter: string,
  ) {}

  /** A manager of box files on `fileSystem`. */
  static select(fileSystem: FileSystem): BackendManager {
    return new BackendManager(fileSystem, '/');
  }

  /** The opened, not yet initialized storage of box `name` in the directory `path`. */
  async open(name: string, path: string | undefined): Promise<StorageBackendVm> {
    const files = this.filesOf(name, path);
    if (!(await this.fileSystem.exists(files.directory))) {
      await this.fileSystem.createDirectory(files.directory);
    }
    const storage = new StorageBackendVm(this.fileSystem, files);
    try {
      // Locked before the clean-up: a compaction file beside the box file may be the one that
      // the holder of the box is writing right now.
      await storage.lock();
      await this.findSiloFileAndCleanUp(files);
      await storage.open();
    } catch (error) {
      await storage.close().catch(() => undefined);
      throw error;
    }
    return storage;
  }

  /**
   * Resolves once nobody holds the lock file of box `name` in `path`; rejects with
   * `UnsupportedOperationError` on a file system that cannot wait for a lock.
   */
  async whenBoxFree(name: string, path: string | undefined): Promise<void> {
    if (!this.fileSystem.whenUnlocked) {
      throw new UnsupportedOperationError('This file system cannot wait for a lock.');
    }
    await this.fileSystem.whenUnlocked(this.filesOf(name, path).lock);
  }

  /**
   * The path of the box file, which exists when this resolves. A compaction file beside a box
   * file is an interrupted compaction and is dropped; one alone is the only copy left and becomes
   * the box file.
   */
  async findSiloFileAndCleanUp(files: BoxFilePaths): Promise<string> {
    const { box: boxPath, compaction: compactionPath } = files;
    if (await this.fileSystem.exists(boxPath)) {
      if (await this.fileSystem.exists(compactionPath))
        await this.fileSystem.delete(compactionPath);
    } else if (await this.fileSystem.exists(compactionPath)) {
      console.log('Restoring compacted file.');
      await this.fileSystem.rename(compactionPath, boxPath);
    } else {
      await this.fileSystem.createFile(boxPath);
    }
    return boxPath;
  }

  /**
   * The files of box `name` in the engine's home path `path`, less one trailing delimiter;
   * throws `SiloError` before `init`.
   */
  private filesOf(name: string, path: string | undefined): BoxFilePaths {
    if (path === undefined || path === '') {
      throw new SiloError('You need to initialize Silo or provide a path to store the box.');
    }
    const directory = path.endsWith(this.delimiter) ? path.slice(0, -this.delimiter.length) : path;
    return boxFilePaths(directory, this.delimiter, name);
  }
}
