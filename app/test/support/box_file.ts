import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** One frame of a box file: where it starts, its integer key and its value bytes (empty: a deletion). */
export interface FrameBytes {
  offset: number;
  key: number;
  value: Uint8Array;
}

const lengthFieldSize = 4;
const integerKeySize = 5;
const checksumSize = 4;

/** The frames of the box file `name` in `folder`; every key must be an integer. */
export async function readFrames(folder: string, name: string): Promise<FrameBytes[]> {
  const bytes = await readFile(join(folder, `${name}.silo`));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: FrameBytes[] = [];
  for (let offset = 0; offset < bytes.length;) {
    const length = view.getUint32(offset, true);
    if (
      length < lengthFieldSize + integerKeySize + checksumSize ||
      offset + length > bytes.length
    ) {
      throw new Error(`No whole frame at ${offset}.`);
    }
    if (bytes[offset + lengthFieldSize] !== 0)
      throw new Error(`Frame at ${offset} has a text key.`);
    const key = view.getUint32(offset + lengthFieldSize + 1, true);
    const valueStart = offset + lengthFieldSize + integerKeySize;
    frames.push({ offset, key, value: bytes.subarray(valueStart, offset + length - checksumSize) });
    offset += length;
  }
  return frames;
}
