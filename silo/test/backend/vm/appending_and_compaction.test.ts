/*
 * Checks appending, compaction and clearing through boxes opened on real files in a temporary
 * folder. `fs` counts calls and injects faults and is renewed with `home` before each test; a
 * second file system covers a write that throws in its caller's turn. Tests lay down hand-built
 * frames or fill a box, act on it, and compare the bytes in the file, the offsets kept in memory
 * and what a fresh engine reads after a close. The common rule is that memory and file agree after
 * a failure as they do after a success.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoxBaseImpl } from '../../../src/box/box_base_impl.js';
import type { Box } from '../../../src/box/box.js';
import { Frame } from '../../../src/binary/frame.js';
import {
  FaultInjectingFileSystem,
  InjectedFaultError,
  type FaultOperation,
} from '../../../src/platform/fault_injecting_file_system.js';
import type { FileMode, RandomAccessFile } from '../../../src/platform/file_system.js';
import { NodeFileSystem } from '../../../src/platform/node/node_file_system.js';
import { PassingFile } from '../../../src/platform/passing_file.js';
import { PassingFileSystem } from '../../../src/platform/passing_file_system.js';
import { SiloObject } from '../../../src/object/silo_object.js';
import type { TypeAdapter } from '../../../src/registry/type_adapter.js';
import { SiloError } from '../../../src/silo_error.js';
import { concat, frameBytes, textValue } from '../../support/frames.js';
import { boxHome, entries, storageOf } from './box_file_fixtures.js';

let home: Awaited<ReturnType<typeof boxHome>>;
let fs: FaultInjectingFileSystem;
beforeEach(async () => {
  // A new file system for each test starts the call counts afresh and drops a fault that was never
  // set off.
  fs = new FaultInjectingFileSystem(new NodeFileSystem());
  home = await boxHome(fs);
});
afterEach(() => home.dispose());

const boxPath = () => join(home.dir, 'teams.silo');
/**
 * Goes round `fs`, so that these reads are not counted and meet no injected fault.
 */
const fileBytes = async () => new Uint8Array(await readFile(boxPath()));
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
const batchBytes = concat(...batch.map(([key, text]) => frameBytes(key, textValue(text))));

/**
 * The bytes have to be in place before the box opens, since it learns its end offset of 100 from
 * them.
 */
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
    // Each frame starts where the one before it ends: 100, then 100 + 20 = 120, then 120 + 30 =
    // 150. The end offset is 150 + 40 = 190.
    expect(batch.map(([key]) => [frameOf(box, key).offset, frameOf(box, key).length])).toEqual([
      [100, 20],
      [120, 30],
      [150, 40],
    ]);
    expect(storageOf(box).endOffset).toBe(190);
  });

  it('after a failed append, cuts off what reached the file and writes the next batch from its end offset', async () => {
    const box = await boxOnHundredBytes();
    // Only 7 bytes of the frame reach the file. They have to be cut off and the end offset has to
    // stay at 100, or the next batch would not follow the last whole frame.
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

  // The failed batch leaves its first two frames (20 and 30 bytes) whole in the file.
  it.each<[string, (box: Box<unknown>) => Promise<unknown>, [number | string, string][]]>([
    ['a shorter put', (box) => box.put(4, 'ab'), [[4, 'ab']]],
    ['the close', async () => undefined, []],
  ])(
    'when the cut of a failed append fails too, cuts it before %s, so that a reopen shows none of it',
    async (_, next, added) => {
      const box = await boxOnHundredBytes();
      // The file is left at 155 bytes: frames 1 and 2 whole, at 100 and 120, and 5 bytes of frame
      // 3. As the truncate fails too, the cut is still owed when `putAll` rejects. Without it, a
      // put of 20 bytes at 100 would cover frame 1 only, and a reopen would find frame 2 whole at
      // 120.
      fs.fail('write', { writtenBytes: 20 + 30 + 5 });
      fs.fail('truncate');
      await expect(box.putAll(batch)).rejects.toBeInstanceOf(InjectedFaultError);
      expect([box.get(1), box.get(2)]).toEqual([undefined, undefined]);
      // In the close case this does nothing: the close inside `reopen` is the step that matters.
      await next(box);
      const reopened = await reopen(box);
      expect(entries(reopened)).toEqual([
        ...added,
        ...[10, 11, 12, 13, 14].map((key) => [key, 'ab']),
      ]);
    },
  );

  it('cuts off what a write that throws rather than rejects left in the file', async () => {
    const throwing = new ThrowingWriteFileSystem(new NodeFileSystem());
    // This box lives on another file system and so needs a home of its own, which `afterEach` does
    // not dispose of.
    const own = await boxHome(throwing);
    try {
      await writeFile(join(own.dir, 'teams.silo'), hundredBytes);
      const box = await own.engine().openBox('teams');
      // Armed only after the open and disarmed before the second put, so that just the one write
      // throws.
      throwing.armed = true;
      // The throw happens inside the call to `write`, yet the caller of `put` must still get a
      // rejected promise.
      await expect(box.put(1, 'lost')).rejects.toThrow('write thrown');
      throwing.armed = false;
      expect(box.get(1)).toBeUndefined();
      expect(new Uint8Array(await readFile(join(own.dir, 'teams.silo')))).toEqual(hundredBytes);
      await box.put(2, 'kept');
      expect(frameOf(box, 2).offset).toBe(100);
    } finally {
      await own.dispose();
    }
  });

  it('stores a write that an adapter makes while its batch is encoded after that batch', async () => {
    class Part extends SiloObject {
      constructor(
        readonly name: string,
        readonly inside?: Part,
      ) {
        super();
      }
    }
    const savesWhatItHolds: TypeAdapter<Part> = {
      typeId: 0,
      write: (writer, part) => {
        // Asks for a second put while the outer `Part` is still being encoded, and does not wait
        // for it. The object must know its box by now. The two frames must not be given the same
        // offset, or one would overwrite the other.
        if (part.inside) void part.box!.put('inside', part.inside);
        writer.write(part.name);
      },
      read: (reader) => new Part(reader.read() as string),
    };
    const engine = home.engine();
    engine.registerAdapter(savesWhatItHolds, Part);
    const box = await engine.openBox('teams', Part);
    await box.put('outer', new Part('outer', new Part('inside')));
    await box.put('after', new Part('after'));
    // No step awaits the inner put itself; it must be in the file once the close is done.
    await box.close();

    const next = home.engine();
    // The new engine needs the adapter to read the stored parts. Only the name is written with a
    // `Part`, so 'inside' comes back as an entry of its own and not as a field of 'outer'.
    next.registerAdapter(savesWhatItHolds, Part);
    const reopened = await next.openBox('teams', Part);
    expect([...reopened.keys].map((key) => [key, reopened.get(key)?.name])).toEqual([
      ['after', 'after'],
      ['inside', 'inside'],
      ['outer', 'outer'],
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
    // The whole batch must be encoded before the first byte is written: frame 1 is good, yet it
    // must not reach the file either.
    await expect(storage.writeFrames([Frame.live(1, 'fine'), bad])).rejects.toBeInstanceOf(
      SiloError,
    );
    expect(fs.calls('write')).toBe(writesBefore);
    expect(storage.endOffset).toBe(100);
    expect(await fileBytes()).toEqual(hundredBytes);
  });
});

/** Files whose write, while armed, writes 7 bytes and then throws in its caller's turn. */
class ThrowingWriteFileSystem extends PassingFileSystem {
  armed = false;

  override async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    // The flag is passed as a function, so that a file opened while it was off still sees a later
    // change: the box opens its file before the test arms it.
    return new ThrowingWriteFile(await super.open(path, mode), () => this.armed);
  }
}

class ThrowingWriteFile extends PassingFile {
  constructor(
    inner: RandomAccessFile,
    private readonly armed: () => boolean,
  ) {
    super(inner);
  }

  /**
   * Not an async function, so the throw leaves the call at once instead of turning into a
   * rejection.
   */
  override write(bytes: Uint8Array): Promise<void> {
    if (!this.armed()) return super.write(bytes);
    // The inner write is started but not awaited, so its 7 bytes may reach the file after the
    // throw.
    void this.inner.write(bytes.subarray(0, 7));
    throw new Error('write thrown');
  }
}

/**
 * The close comes first, so that whatever is still owed to the file is done before another engine
 * reads it.
 */
async function reopen(box: Box<unknown>): Promise<Box<unknown>> {
  await box.close();
  return home.engine().openBox('teams');
}

const text = (key: number | string, value: string) => frameBytes(key, textValue(value));

/** A box opened on a file made of `frames`, and the offset at which each frame starts. */
async function boxOn(...frames: Uint8Array[]) {
  await writeFile(boxPath(), concat(...frames));
  // A frame starts at the sum of the lengths before it: three frames of 21 bytes give 0, 21 and
  // 42.
  const starts = frames.map((_, i) => frames.slice(0, i).reduce((sum, f) => sum + f.length, 0));
  return { box: await home.engine().openBox('teams'), starts };
}

describe('compaction', () => {
  it('copies the frames the box still needs back to back in file order, with their new offsets', async () => {
    // In the file below, the first frame of key 2 is overwritten later and key 3 is deleted. The
    // deletion frame is dropped too, as the frame that it cancels is not copied either. The kept
    // frames take 21, 28 and 19 bytes, so they land at 0, 21 and 49.
    const kept = [text(1, 'one'), text(2, 'two, again'), text('k', 'kay')];
    const { box } = await boxOn(
      text(2, 'two'),
      kept[0]!,
      text(3, 'three'),
      frameBytes(3),
      kept[1]!,
      kept[2]!,
    );
    await box.compact();
    expect(await fileBytes()).toEqual(concat(...kept));
    expect([1, 2, 'k'].map((key) => frameOf(box, key).offset)).toEqual([
      0,
      kept[0]!.length,
      kept[0]!.length + kept[1]!.length,
    ]);
    expect(storageOf(box).endOffset).toBe(concat(...kept).length);
    expect(storageOf(box).compactionPending).toBe(false);
    expect((await readdir(home.dir)).sort()).toEqual(['teams.lock', 'teams.silo']);
  });

  it('copies a frame longer than the 64000-byte buffer whole', async () => {
    // At 150018 bytes this frame needs more than two fills of the buffer.
    const big = text(1, 'b'.repeat(150000));
    const { box } = await boxOn(text(2, 'old'), big, text(2, 'new'));
    await box.compact();
    expect(Buffer.compare(await fileBytes(), concat(big, text(2, 'new')))).toBe(0);
  });

  it('passes over a long dead frame unread', async () => {
    const { box } = await boxOn(text(1, 'a'.repeat(320000)), text(2, 'b'), text(1, 'c'));
    // Counting from here leaves out the open. The dead frame takes 320018 bytes and the two live
    // ones behind it 19 each.
    const readsBefore = fs.calls('read');
    await box.compact();
    expect(await fileBytes()).toEqual(concat(text(2, 'b'), text(1, 'c')));
    // A buffer at the dead frame, then the rest of the file and the read that finds its end;
    // reading the dead frame through would take five more.
    expect(fs.calls('read') - readsBefore).toBe(3);
  });

  it('fails at a frame that runs past the end of the file, leaves the box file alone and can be asked again', async () => {
    const { box, starts } = await boxOn(text(1, 'old'), text(1, 'one'), text(2, 'two'));
    const image = await fileBytes();
    // Cut short by another party behind the store's back.
    await writeFile(boxPath(), image.subarray(0, image.length - 3));
    // The box still has the frame of key 2 at 42 to 63, but the file now ends at 60.
    await expect(box.compact()).rejects.toThrow(
      new SiloError('Could not compact box: Unexpected EOF.'),
    );
    expect(await fileBytes()).toEqual(image.subarray(0, image.length - 3));
    expect((await readdir(home.dir)).sort()).toEqual(['teams.lock', 'teams.silo']);
    expect(storageOf(box).compactionPending).toBe(false);
    // The frames copied before the failure point into the box file again.
    expect([frameOf(box, 1).offset, frameOf(box, 2).offset]).toEqual([starts[1], starts[2]]);

    // With the bytes restored the same box can compact, so the failure has left nothing behind
    // that blocks a new request.
    await writeFile(boxPath(), image);
    await box.compact();
    expect(await fileBytes()).toEqual(concat(text(1, 'one'), text(2, 'two')));
  });

  it.each<[FaultOperation, string]>([
    ['write', 'writing the compaction file'],
    ['flush', 'flushing the compaction file to disk'],
    ['rename', 'renaming it over the box file'],
  ])('keeps the box file when %s fails (%s)', async (operation) => {
    const { box, starts } = await boxOn(text(1, 'old'), text(1, 'one'), text(2, 'two'));
    const image = await fileBytes();
    fs.fail(operation);
    await expect(box.compact()).rejects.toBeInstanceOf(InjectedFaultError);
    expect(await fileBytes()).toEqual(image);
    // The offsets must still be those of the old file, 21 and 42; with new ones the box would look
    // for its frames in the wrong places.
    expect([frameOf(box, 1).offset, frameOf(box, 2).offset]).toEqual([starts[1], starts[2]]);
    expect(entries(await reopen(box))).toEqual([
      [1, 'one'],
      [2, 'two'],
    ]);
  });

  it('answers a second request with the compaction under way', async () => {
    const { box } = await boxOn(text(1, 'old'), text(1, 'one'));
    const storage = storageOf(box);
    const first = storage.compact();
    // The very same promise, not only an equal outcome: both callers learn of one success or
    // failure, and the single rename shows that the work was done once.
    expect(storage.compact()).toBe(first);
    await first;
    expect(fs.calls('rename')).toBe(1);
    expect(await fileBytes()).toEqual(text(1, 'one'));
  });
});

describe('compaction of a box', () => {
  // Ten frames are written, of which the last two are live: 25 bytes for 'Blue 4' and 23 for 'Red
  // 4'.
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
        // The put is asked for before the compaction has ended. It has to land in the new file,
        // since the rename does away with the old one.
        await Promise.all([box.compact(), box.put('green', 'Green')]);
      },
    ],
    [
      'makes the rename durable, and a failure of that leaves a working box on the new file',
      async (box) => {
        // The rename has already happened when this sync fails, so the box must take over the new
        // file and its offsets and still report the error.
        fs.fail('syncDirectory');
        await expect(box.compact()).rejects.toBeInstanceOf(InjectedFaultError);
        expect(fs.calls('syncDirectory')).toBe(1);
        await box.put('green', 'Green');
      },
    ],
  ])('%s', async (_behaviour, compactAndPutGreen) => {
    const box = await boxWithDeadFrames();
    await compactAndPutGreen(box);
    // Right behind the red frame means 25 + 23 = 48; the end offset from before the compaction was
    // 5 * 48 = 240.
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
    // Two entries are counted, though the file held ten frames.
    expect(await box.clear()).toBe(2);
    expect((await fileBytes()).length).toBe(0);
    await box.put(7, 'seven');
    expect(frameOf(box, 7).offset).toBe(0);
    expect(await fileBytes()).toEqual(frameBytes(7, textValue('seven')));
  });

  it.each([
    ['fails before it empties the file: the clear fails and the entries stay', false],
    ['fails after it emptied the file: the clear is done', true],
  ])('when the truncate of a clear %s', async (_, afterEffect) => {
    const box = await boxWithDeadFrames();
    const before = entries(box);
    // With `afterEffect` the file is emptied and the call fails all the same, so the error alone
    // does not tell what happened. Entries kept after the file was emptied would have no frames,
    // and entries dropped while their frames remain would come back at the next open.
    fs.fail('truncate', { afterEffect });
    const cleared = box.clear();
    if (afterEffect) await cleared;
    else await expect(cleared).rejects.toBeInstanceOf(InjectedFaultError);
    const after = afterEffect ? [] : before;
    expect(entries(box)).toEqual(after);
    // This put shows that the end offset fits the file as well: 0 once it was emptied, or else
    // behind the old frames. 'yellow' sorts after 'blue' and 'red', so it comes last in key order.
    await box.put('yellow', 'Yellow');
    expect(entries(await reopen(box))).toEqual([...after, ['yellow', 'Yellow']]);
  });
});
