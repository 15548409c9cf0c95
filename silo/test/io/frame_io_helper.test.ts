import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import type { BoxImpl } from '../../src/box/box_impl.js';
import { Frame } from '../../src/binary/frame.js';
import { FrameIoHelper } from '../../src/io/frame_io_helper.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { SiloImpl } from '../../src/silo_impl.js';
import { PassingFile } from '../../src/platform/passing_file.js';

/** Fails a load that keeps reading: small reads complete at once, so a stuck load never yields. */
class ReadCountingFile extends PassingFile {
  private reads = 0;

  override readInto(buffer: Uint8Array, offset?: number, length?: number): Promise<number> {
    if (++this.reads > 10_000) throw new Error('the load reads on and on');
    return super.readInto(buffer, offset, length);
  }
}

const fileSystem = new NodeFileSystem();
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'silo-load-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Frames of 13 to some 300 bytes: keys of both kinds, an overwrite, a deletion, a long text. */
function soundImage(): Uint8Array {
  const writer = new BinaryWriterImpl(new SiloImpl());
  const frames = [
    Frame.live(1, 'one'),
    Frame.live('long', 'x'.repeat(280)),
    Frame.live(2, [1, 2, 3]),
    Frame.deletion(1),
    Frame.live('b', new Uint8Array([9, 8, 7])),
    Frame.live(2, 'two again'),
    Frame.live(3, null),
  ];
  for (const frame of frames) writer.writeFrame(frame);
  return writer.toBytes().slice();
}

interface Loaded {
  recoveryOffset: number;
  entries: unknown[];
  deletedEntries: number;
}

/** What loading `image` through pieces of `pieceSize` bytes puts into a fresh box. */
async function load(image: Uint8Array, pieceSize?: number, length = image.length): Promise<Loaded> {
  const path = join(dir, 'load.silo');
  await writeFile(path, image);
  const box = (await new SiloImpl().openBox('load')) as BoxImpl<unknown>;
  const file = new ReadCountingFile(await fileSystem.open(path, 'read'));
  try {
    const recoveryOffset = await new FrameIoHelper(fileSystem, pieceSize).framesFromFile(
      { path, file, length },
      (frame) => box.keystore.insert(frame, false),
      box.silo,
    );
    const entries = [...box.keystore.frames].map((f) => [f.key, f.value, f.offset, f.length]);
    return { recoveryOffset, entries, deletedEntries: box.keystore.deletedEntries };
  } finally {
    await file.close();
    await box.close();
  }
}

describe('loading a box file larger than one read', () => {
  const sound = soundImage();
  const flipped = sound.slice();
  // Inside the long text's frame, which spans several pieces of the smaller sizes.
  flipped[150]! ^= 0x01;
  const torn = sound.subarray(0, sound.length - 5);
  const shortLength = new Uint8Array([...sound, 3, 0, 0, 0, 0xaa, 0xbb, 0xcc, 0xdd]);

  it.each([
    ['a sound file', sound],
    ['a damaged frame across piece ends', flipped],
    ['a torn last frame', torn],
    ['a length field too short for a frame', shortLength],
    ['a lone byte after the last frame', new Uint8Array([...sound, 7])],
  ])('gives for %s what reading it whole gives', async (_name, image) => {
    const whole = await load(image);
    for (const pieceSize of [1, 5, 16, 64, image.length - 1]) {
      expect(await load(image, pieceSize)).toEqual(whole);
    }
  });

  // The file ends 10 bytes before the length taken beforehand, at the end of a frame or inside one.
  it.each([
    ['after its last frame', sound],
    ['inside its last frame', torn],
  ])('ends at the end of a file cut shorter %s, as reading it whole does', async (_name, image) => {
    const whole = await load(image);
    for (const pieceSize of [1, 5, 16, 64]) {
      expect(await load(image, pieceSize, image.length + 10)).toEqual(whole);
    }
  });

  it('finds the sound frames and the cut of a damaged file', async () => {
    const { recoveryOffset, entries } = await load(flipped, 16);
    // The long text is the second frame; only the first stands before the damage.
    expect(entries).toEqual([[1, 'one', 0, recoveryOffset]]);
    expect((await load(sound, 16)).recoveryOffset).toBe(-1);
  });
});
