/*
 * Checks the file side of a box store: where appended frames land, what a failed write leaves
 * behind, and how compaction rewrites the file. Each test gets a new folder and a file system that
 * counts calls and fails on request, shared through `home` and `fs`. The append tests and the last
 * group start from a box, while the middle group calls `compact` on a bare storage with frames and
 * file bytes of its own making. Outcomes are read from the file itself, from the frames' offsets
 * and from a box reopened by another engine.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendManager } from '../../src/backend/vm/backend_manager.js';
import type { StorageBackendVm } from '../../src/backend/vm/storage_backend_vm.js';
import type { BoxBaseImpl } from '../../src/box/box_base_impl.js';
import type { Box } from '../../src/box/box.js';
import { Frame } from '../../src/box/frame.js';
import {
  FaultInjectingFileSystem,
  InjectedFaultError,
  type FaultOperation,
} from '../../src/platform/fault_injecting_file_system.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { SiloError } from '../../src/silo_error.js';
import { concat, frameBytes, textValue } from '../support/frames.js';
import { boxHome, entries, storageOf } from './box_file_fixtures.js';

let home: Awaited<ReturnType<typeof boxHome>>;
let fs: FaultInjectingFileSystem;
// `fs` has to exist before `home`, which hands it to the engines it makes.
beforeEach(async () => {
  fs = new FaultInjectingFileSystem(new NodeFileSystem());
  home = await boxHome(fs);
});
afterEach(() => home.dispose());

const boxPath = () => join(home.dir, 'teams.silo');
/**
 * Reads through Node directly and not through `fs`, so looking at the file neither changes the
 * call counts nor sets off an injected fault.
 */
const fileBytes = async () => new Uint8Array(await readFile(boxPath()));
/**
 * Reaches past the public `Box` type to the stored frame. The key must be present, since the `!`
 * hides an undefined.
 */
const frameOf = (box: Box<unknown>, key: number | string) =>
  (box as unknown as BoxBaseImpl<unknown>).keystore.get(key)!;

/** Five frames of 20 bytes each. */
const hundredBytes = concat(...[10, 11, 12, 13, 14].map((key) => frameBytes(key, textValue('ab'))));
/** Frames of 20, 30 and 40 bytes. */
const batch: [number, string][] = [
  [1, 'xy'],
  [2, 'x'.repeat(12)],
  [3, 'y'.repeat(22)],
];
/**
 * A frame with an integer key takes 18 bytes beside its text: 4 for the length, 5 for the key, 5
 * for the value's type id and length, and 4 for the checksum. So 2, 12 and 22 characters give 20,
 * 30 and 40 bytes.
 */
const batchBytes = concat(...batch.map(([key, text]) => frameBytes(key, textValue(text))));

async function boxOnHundredBytes() {
  await writeFile(boxPath(), hundredBytes);
  return home.engine().openBox('teams');
}

describe('appending', () => {
  it('writes a batch in one write, back to back after the last frame', async () => {
    const box = await boxOnHundredBytes();
    // Opening read the box file whole, once.
    expect([fs.calls('readFile'), fs.calls('read')]).toEqual([1, 0]);
    const writesBefore = fs.calls('write');
    await box.putAll(batch);
    expect(fs.calls('write') - writesBefore).toBe(1);
    expect(await fileBytes()).toEqual(concat(hundredBytes, batchBytes));
    expect(batch.map(([key]) => [frameOf(box, key).offset, frameOf(box, key).length])).toEqual([
      [100, 20],
      [120, 30],
      [150, 40],
    ]);
    expect(storageOf(box).endOffset).toBe(190);
  });

  it('after a failed append, cuts off what reached the file and writes the next batch from its end offset', async () => {
    const box = await boxOnHundredBytes();
    // The fault strikes one write only, so the `putAll` further down succeeds on the same file
    // system.
    fs.fail('write', { writtenBytes: 7 });
    await expect(box.put(1, 'lost')).rejects.toBeInstanceOf(InjectedFaultError);
    expect(box.get(1)).toBeUndefined();
    expect(storageOf(box).endOffset).toBe(100);
    expect(await fileBytes()).toEqual(hundredBytes);

    await box.putAll(batch);
    expect(frameOf(box, 1).offset).toBe(100);
    expect(await fileBytes()).toEqual(concat(hundredBytes, batchBytes));
    const reopened = await reopen(box);
    expect(entries(reopened)).toEqual([
      ...batch,
      ...[10, 11, 12, 13, 14].map((key) => [key, 'ab']),
    ]);
  });

  it.each([
    ['a value the codec does not know', Frame.live(2, { plain: true })],
    ['a text key over 255 bytes', Frame.live('k'.repeat(256), 'v')],
    ['a key that is no integer', Frame.live(1.5, 'v')],
    [
      'a value nested deeper than the codec takes',
      Frame.live(
        2,
        Array.from({ length: 300 }).reduce<unknown>((inside) => [inside], 0),
      ),
    ],
  ])('refuses %s before anything of the batch is written', async (_, bad) => {
    const box = await boxOnHundredBytes();
    const storage = storageOf(box);
    const writesBefore = fs.calls('write');
    // The good frame stands before the bad one, so a storage that wrote frames as it encoded them
    // would already have changed the file.
    await expect(storage.writeFrames([Frame.live(1, 'fine'), bad])).rejects.toBeInstanceOf(
      SiloError,
    );
    expect(fs.calls('write')).toBe(writesBefore);
    expect(storage.endOffset).toBe(100);
    expect(await fileBytes()).toEqual(hundredBytes);
  });
});

/**
 * Closes first and opens with another engine, so the entries come from the file and not from the
 * old box's memory.
 */
async function reopen(box: Box<unknown>): Promise<Box<unknown>> {
  await box.close();
  return home.engine().openBox('teams');
}

/** A storage over a box file of `length` bytes whose value tells their position. */
async function storageOver(
  length: number,
): Promise<{ storage: StorageBackendVm; image: Uint8Array }> {
  // Neighbouring bytes differ by 31, and each block of 256 is shifted by one against the block
  // before: byte 0 is 0 and byte 256 is 1. A frame copied from a wrong place nearby therefore
  // shows up.
  const image = Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
  await writeFile(boxPath(), image);
  // No engine knows this storage, so `dispose` does not close it and each test has to.
  const storage = (await BackendManager.select(fs).open('teams', home.dir)) as StorageBackendVm;
  return { storage, image };
}

const at = (offset: number, length: number, key = offset) => Frame.live(key, null, length, offset);

describe('compaction', () => {
  it('copies the live frames back to back in file order and gives them their new offsets', async () => {
    const { storage, image } = await storageOver(400);
    // The frame at -1 has no place in the file: it is passed over and keeps its offset. The others
    // move up in file order: 0 stays at 0, 57 goes to 20 and 300 to 20 + 15 = 35.
    const frames = [at(300, 25), at(0, 20), at(57, 15), at(-1, 30)];
    await storage.compact(frames);
    expect(await fileBytes()).toEqual(
      concat(image.subarray(0, 20), image.subarray(57, 72), image.subarray(300, 325)),
    );
    expect(frames.map((frame) => frame.offset)).toEqual([35, 0, 20, -1]);
    expect(storage.endOffset).toBe(60);
    expect(storage.compactionPending).toBe(false);
    expect((await readdir(home.dir)).sort()).toEqual(['teams.lock', 'teams.silo']);
    await storage.close();
  });

  it('copies a frame longer than the 64000-byte buffer whole', async () => {
    const { storage, image } = await storageOver(200000);
    await storage.compact([at(1000, 150000), at(199990, 10)]);
    const expected = concat(image.subarray(1000, 151000), image.subarray(199990));
    expect(Buffer.compare(await fileBytes(), expected)).toBe(0);
    expect(storage.endOffset).toBe(150010);
    await storage.close();
  });

  it('copies frames that lie back to back as one run and passes over dead bytes unread', async () => {
    const { storage, image } = await storageOver(400000);
    // The first three frames form one run of 70050 bytes, so the frame at 390000 moves to 70050
    // and the one behind it to 70050 + 40 = 70090.
    const frames = [at(0, 20), at(20, 30), at(50, 70000), at(390000, 40), at(390040, 60)];
    await storage.compact(frames);
    const expected = concat(image.subarray(0, 70050), image.subarray(390000, 390100));
    expect(Buffer.compare(await fileBytes(), expected)).toBe(0);
    expect(frames.map((frame) => frame.offset)).toEqual([0, 20, 50, 70050, 70090]);
    // Two chunks for the first run, then the file's last 10000 bytes and the read that finds its
    // end; reading the 320000 dead bytes would have taken five more.
    expect(fs.calls('read')).toBe(4);
    await storage.close();
  });

  it('fails at a frame that runs past the end of the file, leaves the box file alone and can be asked again', async () => {
    const { storage, image } = await storageOver(100);
    // The second frame would end at 110 in a file of 100 bytes.
    await expect(storage.compact([at(0, 20), at(90, 20)])).rejects.toThrow(
      new SiloError('Could not compact box: Unexpected EOF.'),
    );
    expect(await fileBytes()).toEqual(image);
    expect((await readdir(home.dir)).sort()).toEqual(['teams.lock', 'teams.silo']);
    expect(storage.compactionPending).toBe(false);

    await storage.compact([at(0, 20)]);
    expect(await fileBytes()).toEqual(image.subarray(0, 20));
    await storage.close();
  });

  // The old box file gives way only to a rename that succeeds, so a failure in any of these steps
  // must leave its bytes as they were.
  it.each<[FaultOperation, string]>([
    ['write', 'writing the compaction file'],
    ['flush', 'flushing the compaction file to disk'],
    ['rename', 'renaming it over the box file'],
  ])('keeps the box file when %s fails (%s)', async (operation) => {
    const { storage, image } = await storageOver(100);
    fs.fail(operation);
    await expect(storage.compact([at(0, 20)])).rejects.toBeInstanceOf(InjectedFaultError);
    expect(await fileBytes()).toEqual(image);
    await storage.close();
  });

  it('completes a second request at once while the first is still under way', async () => {
    const { storage } = await storageOver(100);
    const order: string[] = [];
    // The second caller is not made to wait, so its answer does not mean that the compaction is
    // done; only the first one's does.
    const first = storage.compact([at(0, 20)]).then(() => order.push('first'));
    const second = storage.compact([at(0, 20)]).then(() => order.push('second'));
    await Promise.all([first, second]);
    expect(order).toEqual(['second', 'first']);
    expect((await fileBytes()).length).toBe(20);
    await storage.close();
  });
});

describe('compaction of a box', () => {
  // Each round overwrites both keys, so of ten frames only the last two are live, 'Blue 4' and
  // then 'Red 4'.
  async function boxWithDeadFrames() {
    const box = await home.engine().openBox('teams');
    for (let round = 0; round < 5; round++) {
      await box.putAll([
        ['blue', `Blue ${round}`],
        ['red', `Red ${round}`],
      ]);
    }
    return box;
  }

  it('leaves only the live frames, and a reopened box shows the same entries', async () => {
    const box = await boxWithDeadFrames();
    const before = entries(box);
    await box.compact();
    expect(await fileBytes()).toEqual(
      concat(frameBytes('blue', textValue('Blue 4')), frameBytes('red', textValue('Red 4'))),
    );
    expect(await readdir(home.dir)).not.toContain('teams.siloc');
    expect(entries(await reopen(box))).toEqual(before);
  });

  it.each<[string, (box: Box<unknown>) => Promise<void>]>([
    [
      'appends a batch asked for during a compaction at the end of the new file',
      async (box) => {
        // Both are asked for in the same turn. A put written to the old file would be lost with
        // the rename, and one written at the old end offset would leave a gap.
        await Promise.all([box.compact(), box.put('green', 'Green')]);
      },
    ],
    [
      'makes the rename durable, and a failure of that leaves a working box on the new file',
      async (box) => {
        // This sync follows the rename, so the compaction rejects although the new file is already
        // in place, and the box must go on with the new offsets.
        fs.fail('syncDirectory');
        await expect(box.compact()).rejects.toBeInstanceOf(InjectedFaultError);
        expect(fs.calls('syncDirectory')).toBe(1);
        await box.put('green', 'Green');
      },
    ],
  ])('%s', async (_behaviour, compactAndPutGreen) => {
    const box = await boxWithDeadFrames();
    await compactAndPutGreen(box);
    expect(frameOf(box, 'green').offset).toBe(
      frameOf(box, 'red').offset + frameOf(box, 'red').length!,
    );
    expect(entries(await reopen(box))).toEqual([
      ['blue', 'Blue 4'],
      ['green', 'Green'],
      ['red', 'Red 4'],
    ]);
  });

  it('clear empties the file and the next frame is stored at offset 0', async () => {
    const box = await boxWithDeadFrames();
    // The answer counts entries, not the ten frames that the file held.
    expect(await box.clear()).toBe(2);
    expect((await fileBytes()).length).toBe(0);
    await box.put(7, 'seven');
    expect(frameOf(box, 7).offset).toBe(0);
    expect(await fileBytes()).toEqual(frameBytes(7, textValue('seven')));
  });
});
