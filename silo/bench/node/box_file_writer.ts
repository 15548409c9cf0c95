import { writeFileSync } from 'node:fs';
import { BinaryWriterImpl, SiloImpl } from '../../src/testing.js';
import { Frame } from '../../src/binary/frame.js';
import type { Key } from '../../src/box/key.js';

/**
 * Writes a box file of the given entries' frames, in order, as the store itself would append them;
 * written directly, so that no compaction drops the frames that later ones supersede.
 */
export function writeBoxFile(path: string, entries: Iterable<readonly [Key, string]>): number {
  const writer = new BinaryWriterImpl(new SiloImpl());
  for (const [key, value] of entries) writer.writeFrame(Frame.live(key, value));
  const bytes = writer.toBytes();
  writeFileSync(path, bytes);
  return bytes.length;
}
