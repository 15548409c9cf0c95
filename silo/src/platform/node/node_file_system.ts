import fs from 'node:fs';
import fsp from 'node:fs/promises';
import zlib from 'node:zlib';
import { Buffer } from 'node:buffer';
import type { PlatformCrc32 } from '../../crypto/crc32.js';
import type { PlatformUtf8Decoder } from '../../binary/utf8_decoding.js';
import type { FileMode, FileSystem, RandomAccessFile } from '../file_system.js';
import { NodeRandomAccessFile } from './node_random_access_file.js';

const openFlags: Record<FileMode, number> = {
  read: fs.constants.O_RDONLY,
  // Not O_APPEND: the store writes at positions of its own, also back over a failed write.
  append: fs.constants.O_WRONLY | fs.constants.O_CREAT,
  overwrite: fs.constants.O_RDWR | fs.constants.O_CREAT | fs.constants.O_TRUNC,
};

/**
 * The decoder behind `Buffer#toString`, which takes any byte array, with no view made and no
 * arguments checked in JavaScript; not documented, so looked for rather than assumed.
 */
const utf8Slice = (
  Buffer.prototype as { utf8Slice?: (this: Uint8Array, start: number, end: number) => string }
).utf8Slice;

/** Platforms whose directories cannot be opened or fsynced answer with one of these. */
const directorySyncRefusals = new Set(['EISDIR', 'EINVAL', 'EPERM', 'EACCES', 'ENOTSUP', 'EBADF']);

/**
 * The file-system port on Node's `fs`, locks through flock(2). Small metadata calls are
 * synchronous (a measured 20 to 50 times faster than the thread-pool round trip on local files);
 * reading a whole file and waiting for the disk stay asynchronous.
 */
export class NodeFileSystem implements FileSystem {
  readonly deletesOpenFiles: boolean = true;
  /** zlib's, from Node 20.15 on. */
  readonly crc32: PlatformCrc32 | undefined = (zlib as Partial<typeof zlib>).crc32;
  readonly decodeUtf8: PlatformUtf8Decoder | undefined =
    utf8Slice && ((bytes, start, end) => utf8Slice.call(bytes, start, end));

  async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    const fd = fs.openSync(path, openFlags[mode], 0o644);
    try {
      const position = mode === 'append' ? fs.fstatSync(fd).size : 0;
      return new NodeRandomAccessFile(fd, position, path, openFlags[mode]);
    } catch (error) {
      fs.closeSync(fd);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return fs.statSync(path, { throwIfNoEntry: false }) !== undefined;
  }

  async createDirectory(path: string): Promise<void> {
    fs.mkdirSync(path, { recursive: true });
  }

  async createFile(path: string): Promise<void> {
    // O_CREAT without O_TRUNC: a file that appeared meanwhile keeps its bytes.
    fs.closeSync(fs.openSync(path, fs.constants.O_WRONLY | fs.constants.O_CREAT, 0o644));
  }

  async rename(from: string, to: string): Promise<void> {
    fs.renameSync(from, to);
  }

  async delete(path: string): Promise<void> {
    fs.unlinkSync(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await fsp.readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async syncDirectory(path: string): Promise<void> {
    let fd: number;
    try {
      fd = fs.openSync(path, fs.constants.O_RDONLY);
    } catch (error) {
      if (isRefusal(error)) return;
      throw error;
    }
    try {
      await new Promise<void>((resolve, reject) =>
        fs.fsync(fd, (error) => (error && !isRefusal(error) ? reject(error) : resolve())),
      );
    } finally {
      fs.closeSync(fd);
    }
  }
}

function isRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && directorySyncRefusals.has(code);
}
