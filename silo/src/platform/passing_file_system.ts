import type { PlatformCrc32 } from '../crypto/crc32.js';
import type { PlatformUtf8Decoder } from '../binary/utf8_decoding.js';
import type { FileMode, FileSystem, RandomAccessFile } from './file_system.js';

/**
 * A file system that passes everything on; subclasses hook the calls they watch. It offers no
 * `whenUnlocked`, so a store over it never waits for a lock through it.
 */
export class PassingFileSystem implements FileSystem {
  constructor(readonly inner: FileSystem) {}

  get deletesOpenFiles(): boolean | undefined {
    return this.inner.deletesOpenFiles;
  }

  get crc32(): PlatformCrc32 | undefined {
    return this.inner.crc32;
  }

  get decodeUtf8(): PlatformUtf8Decoder | undefined {
    return this.inner.decodeUtf8;
  }

  open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    return this.inner.open(path, mode);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  createDirectory(path: string): Promise<void> {
    return this.inner.createDirectory(path);
  }

  createFile(path: string): Promise<void> {
    return this.inner.createFile(path);
  }

  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }

  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(path);
  }

  syncDirectory(path: string): Promise<void> {
    return this.inner.syncDirectory(path);
  }
}
