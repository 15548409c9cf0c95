import type { FileMode, FileSystem, RandomAccessFile } from '../../src/index.js';
import { NodeFileSystem } from '../../src/platform/node/index.js';
import { PassingFile } from '../../test/faults/passing_file.js';

/**
 * silo's Node port with every sync to disk skipped: the flush before a compaction's rename and
 * the directory sync after it. Unsafe; for measuring what those syncs cost, never for keeping data.
 */
export class UnsyncedFileSystem implements FileSystem {
  private readonly inner = new NodeFileSystem();

  async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    return new UnsyncedFile(await this.inner.open(path, mode));
  }

  exists = (path: string) => this.inner.exists(path);
  createDirectory = (path: string) => this.inner.createDirectory(path);
  createFile = (path: string) => this.inner.createFile(path);
  rename = (from: string, to: string) => this.inner.rename(from, to);
  delete = (path: string) => this.inner.delete(path);
  readFile = (path: string) => this.inner.readFile(path);
  syncDirectory = async (): Promise<void> => {};
}

class UnsyncedFile extends PassingFile {
  override async flush(): Promise<void> {}
}
