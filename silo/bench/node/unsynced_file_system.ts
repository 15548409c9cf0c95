import type { FileMode, RandomAccessFile } from '../../src/index.js';
import { NodeFileSystem } from '../../src/platform/node/index.js';
import { PassingFile } from 'silo/testing';

/**
 * silo's Node port with every sync to disk skipped: the flush before a compaction's rename and
 * the directory sync after it. Unsafe; for measuring what those syncs cost, never for keeping data.
 */
export class UnsyncedFileSystem extends NodeFileSystem {
  override async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    return new UnsyncedFile(await super.open(path, mode));
  }

  override async syncDirectory(): Promise<void> {}
}

class UnsyncedFile extends PassingFile {
  override async flush(): Promise<void> {}
}
