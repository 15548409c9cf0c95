import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { crc32 } from 'node:zlib';

// The floor under any store of this kind: a frame of the box file's own layout (integer key, text
// value) built with Buffer calls, appended with one write, and a Map for lookups. No ordering, no
// undo, no types.
const textTypeId = 4;

/** The bytes of one frame: length, key kind 0 with the key, text type id, text, CRC-32. */
function toyFrame(key: number, text: string): Buffer {
  const textBytes = Buffer.byteLength(text);
  const length = 4 + 5 + 1 + 4 + textBytes + 4;
  const frame = Buffer.allocUnsafe(length);
  frame.writeUInt32LE(length, 0);
  frame[4] = 0;
  frame.writeUInt32LE(key, 5);
  frame[9] = textTypeId;
  frame.writeUInt32LE(textBytes, 10);
  frame.write(text, 14);
  frame.writeUInt32LE(crc32(frame.subarray(0, length - 4)), length - 4);
  return frame;
}

/** Appends with `fs.writeSync`, as a store doing its small writes synchronously would. */
export class SyncAppendToy {
  readonly map = new Map<number, string>();
  private readonly fd: number;
  private position = 0;

  constructor(path: string) {
    this.fd = openSync(path, 'w');
  }

  async put(key: number, text: string): Promise<void> {
    const frame = toyFrame(key, text);
    this.position += writeSync(this.fd, frame, 0, frame.length, this.position);
    this.map.set(key, text);
  }

  close(): void {
    closeSync(this.fd);
  }
}

/** Appends with an awaited `FileHandle.write`, each a round trip through libuv's thread pool. */
export class PromisedAppendToy {
  readonly map = new Map<number, string>();
  private position = 0;

  private constructor(private readonly handle: Awaited<ReturnType<typeof open>>) {}

  static async open(path: string): Promise<PromisedAppendToy> {
    return new PromisedAppendToy(await open(path, 'w'));
  }

  async put(key: number, text: string): Promise<void> {
    const frame = toyFrame(key, text);
    this.position += (await this.handle.write(frame, 0, frame.length, this.position)).bytesWritten;
    this.map.set(key, text);
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/**
 * Loads a file of toy frames: reads it whole, checks each CRC, decodes key and text and sets them
 * in a Map. Stops at the first frame that is not sound.
 */
export function loadToyFile(path: string): Map<number, string> {
  const bytes = readFileSync(path);
  const map = new Map<number, string>();
  for (let at = 0; at + 4 <= bytes.length;) {
    const length = bytes.readUInt32LE(at);
    if (length < 8 || at + length > bytes.length) break;
    if (crc32(bytes.subarray(at, at + length - 4)) !== bytes.readUInt32LE(at + length - 4)) break;
    const key = bytes.readUInt32LE(at + 5);
    if (length === 13) map.delete(key);
    else map.set(key, bytes.toString('utf8', at + 14, at + length - 4));
    at += length;
  }
  return map;
}
