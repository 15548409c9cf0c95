import { open, type FileHandle } from 'node:fs/promises';
import type { FileMode, RandomAccessFile } from '../../src/index.js';
import { NodeFileSystem } from '../../src/platform/node/index.js';
import { PassingFile } from 'silo/testing';

/**
 * silo's Node port with one change: appends go through an awaited `FileHandle.write`, the
 * thread-pool round trip that the port's synchronous small writes avoid. For measuring only.
 */
export class PromisedWriteFileSystem extends NodeFileSystem {
  override async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    const file = await super.open(path, mode);
    return mode === 'append' ? new PromisedWriteFile(file, await open(path, 'r+')) : file;
  }
}

class PromisedWriteFile extends PassingFile {
  constructor(
    inner: RandomAccessFile,
    private readonly handle: FileHandle,
  ) {
    super(inner);
  }

  override async write(bytes: Uint8Array): Promise<void> {
    for (let done = 0; done < bytes.length;) {
      const at = this.position;
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, at);
      done += bytesWritten;
      this.setPosition(at + bytesWritten);
    }
  }

  override async close(): Promise<void> {
    await this.handle.close();
    await super.close();
  }
}
