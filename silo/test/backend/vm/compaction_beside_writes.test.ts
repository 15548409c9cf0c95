import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoxBaseImpl } from '../../../src/box/box_base_impl.js';
import type { Box } from '../../../src/box/box.js';
import type { Key } from '../../../src/box/key.js';
import {
  FaultInjectingFileSystem,
  InjectedFaultError,
} from '../../../src/platform/fault_injecting_file_system.js';
import type { FileMode, RandomAccessFile } from '../../../src/platform/file_system.js';
import { NodeFileSystem } from '../../../src/platform/node/node_file_system.js';
import { PassingFile } from '../../../src/platform/passing_file.js';
import { FlushGate } from '../../support/flush_gate.js';
import { concat, frameBytes, textValue } from '../../support/frames.js';
import { boxHome, entries, storageOf } from './box_file_fixtures.js';

/**
 * Node's files, whose reads of the box file wait while `shut` is set, until `release`, and whose
 * next append to it fails when `failNextAppend` is set.
 */
class GatedFileSystem extends NodeFileSystem {
  shut = false;
  failNextAppend = false;
  private readonly waiting: (() => void)[] = [];

  /** Resolves once a read is held at the gate. */
  held(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => (this.waiting.length > 0 ? resolve() : setImmediate(check));
      check();
    });
  }

  release(): void {
    this.shut = false;
    for (const go of this.waiting.splice(0)) go();
  }

  /** Waits while the gate is shut. */
  async pass(): Promise<void> {
    if (this.shut) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  override async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    const file = await super.open(path, mode);
    return path.endsWith('.silo') ? new GatedBoxFile(file, this) : file;
  }
}

class GatedBoxFile extends PassingFile {
  constructor(
    inner: RandomAccessFile,
    private readonly gate: GatedFileSystem,
  ) {
    super(inner);
  }

  override async readInto(buffer: Uint8Array, offset?: number, length?: number) {
    await this.gate.pass();
    return this.inner.readInto(buffer, offset, length);
  }

  override async write(bytes: Uint8Array) {
    if (this.gate.failNextAppend) {
      this.gate.failNextAppend = false;
      throw new InjectedFaultError('write', 0);
    }
    return this.inner.write(bytes);
  }
}

let gate: GatedFileSystem;
let fs: FaultInjectingFileSystem;
let home: Awaited<ReturnType<typeof boxHome>>;
beforeEach(async () => {
  gate = new GatedFileSystem();
  fs = new FaultInjectingFileSystem(gate);
  home = await boxHome(fs);
});
afterEach(() => home.dispose());

const boxPath = () => join(home.dir, 'teams.silo');
const keystoreOf = (box: Box<unknown>) => (box as unknown as BoxBaseImpl<unknown>).keystore;
const value = (key: Key, round: number) => `${String(key)}:${round}:${'v'.repeat(200)}`;

/** 3000 keys, the second half written twice: a file of 16 compaction slices, live ones first. */
async function boxWithDeadFrames() {
  const box = await home.engine().openBox('teams');
  const keys = Array.from({ length: 3000 }, (_, i) => i);
  await box.putAll(keys.map((key) => [key, value(key, 0)]));
  await box.putAll(keys.slice(1500).map((key) => [key, value(key, 1)]));
  return box;
}

/**
 * The keys whose frame in memory does not name its own bytes in the box file, once no compaction
 * is under way: while one is, the frames it has copied name their place in the new file.
 */
async function framesOutOfPlace(box: Box<unknown>): Promise<Key[]> {
  const storage = storageOf(box);
  while (storage.compactionPending) await storage.compact();
  const file = new Uint8Array(await readFile(boxPath()));
  return [...keystoreOf(box).frames]
    .filter((frame) => {
      const expected = frameBytes(frame.key, textValue(frame.value as string));
      const found = file.subarray(frame.offset, frame.offset + expected.length);
      return frame.length !== expected.length || Buffer.compare(found, expected) !== 0;
    })
    .map((frame) => frame.key);
}

async function reopen(box: Box<unknown>): Promise<Box<unknown>> {
  await box.close();
  return home.engine().openBox('teams');
}

describe('a compaction beside writes', () => {
  it('takes writes between its slices, and afterwards every frame names its bytes in the new file', async () => {
    const box = await boxWithDeadFrames();
    let done = false;
    gate.shut = true;
    const compaction = box.compact().then(() => (done = true));
    // Once its copy has begun.
    await gate.held();
    gate.release();
    // Keys the scan has passed and keys it has yet to reach, new keys, deletions.
    const writes = [
      () => box.put(3, value(3, 2)),
      () => box.put(2990, value(2990, 2)),
      () => box.put('new', value('new', 0)),
      () => box.delete(1600),
      () => box.put('new', value('new', 1)),
    ];
    for (let made = 0; made < 30; made++) {
      await writes[made % writes.length]!();
      // Each write waits for one slice at most, so these landed while it copied.
      if (made === 10) expect(done).toBe(false);
    }
    await compaction;
    expect(await framesOutOfPlace(box)).toEqual([]);
    expect(storageOf(box).endOffset).toBe((await readFile(boxPath())).length);
    // The 1500 dropped frames are no longer counted; those superseded since the copy began are.
    expect(keystoreOf(box).deletedEntries).toBeGreaterThan(0);
    expect(keystoreOf(box).deletedEntries).toBeLessThanOrEqual(30);

    const before = entries(box);
    expect(before).toContainEqual([2990, value(2990, 2)]);
    expect(entries(await reopen(box))).toEqual(before);
  });

  it('carries over the writes made during it that the box still needs, and every deletion', async () => {
    const box = await boxWithDeadFrames();
    gate.shut = true;
    const compaction = box.compact();
    await gate.held();
    // Queued behind the first slice, which copies keys 3 and 5 before these reach them.
    const writes = [
      box.put(3, 'superseded'),
      box.put(3, 'kept'),
      box.put('new', 'superseded too'),
      box.delete('new'),
      box.delete(5),
      box.put(2999, 'last'),
    ];
    gate.release();
    await Promise.all(writes);
    await compaction;

    const file = Buffer.from(await readFile(boxPath()));
    const carried = concat(
      frameBytes(3, textValue('kept')),
      frameBytes('new'),
      frameBytes(5),
      frameBytes(2999, textValue('last')),
    );
    expect(Buffer.compare(file.subarray(file.length - carried.length), carried)).toBe(0);
    expect(file.indexOf(frameBytes(3, textValue('superseded')))).toBe(-1);
    expect(file.indexOf(frameBytes('new', textValue('superseded too')))).toBe(-1);
    expect(await framesOutOfPlace(box)).toEqual([]);
    // Still counted: the frames of keys 3 and 5 copied before their overwrites, and that of 2999,
    // which the copy passed over once overwritten; the two left out of the carry are not.
    expect(keystoreOf(box).deletedEntries).toBe(3);

    const reopened = await reopen(box);
    expect([reopened.get(3), reopened.get(5), reopened.get('new')]).toEqual([
      'kept',
      undefined,
      undefined,
    ]);
    expect(reopened.length).toBe(2999);
  });

  it('gives the frames it carried over their places in the old file back when the rename fails', async () => {
    const box = await boxWithDeadFrames();
    fs.fail('rename');
    gate.shut = true;
    const compaction = box.compact();
    await gate.held();
    const writes = [box.put(3, 'carried'), box.put('new', 'carried too')];
    gate.release();
    await Promise.all(writes);
    await expect(compaction).rejects.toBeInstanceOf(InjectedFaultError);
    expect(await framesOutOfPlace(box)).toEqual([]);
    const before = entries(box);
    expect(entries(await reopen(box))).toEqual(before);
  });

  it('keeps a frame whose overwrite fails while the copy passes it, in memory and in the file', async () => {
    const box = await boxWithDeadFrames();
    gate.shut = true;
    const compaction = box.compact();
    await gate.held();
    // Queued behind the first slice, which holds key 5's frame, and still running when it reads it.
    gate.failNextAppend = true;
    const overwrite = box.put(5, 'lost');
    gate.release();
    await expect(overwrite).rejects.toBeInstanceOf(InjectedFaultError);
    await compaction;
    expect(box.get(5)).toBe(value(5, 0));
    expect(await framesOutOfPlace(box)).toEqual([]);
    expect((await reopen(box)).get(5)).toBe(value(5, 0));
  });

  it.each([
    ['a close', (box: Box<unknown>) => box.close(), 3000],
    ['a clear', (box: Box<unknown>) => box.clear().then(() => undefined), 0],
  ])('is given up by %s, which deletes its file', async (_, interrupt, entriesAfter) => {
    const box = await boxWithDeadFrames();
    const compaction = box.compact();
    await box.put(1, value(1, 2));
    expect(storageOf(box).compactionPending).toBe(true);
    await interrupt(box);
    await compaction;
    expect(await readdir(home.dir)).not.toContain('teams.siloc');
    const reopened = box.isOpen ? box : await home.engine().openBox('teams');
    expect(reopened.length).toBe(entriesAfter);
    if (entriesAfter) expect(reopened.get(1)).toBe(value(1, 2));
    await reopened.put('after', value('after', 0));
    expect(await framesOutOfPlace(reopened)).toEqual([]);
  });

  it('does not begin when the box closes while its code still loads', async () => {
    const box = await boxWithDeadFrames();
    const compaction = storageOf(box).compact();
    await box.close();
    await compaction;
    expect(await readdir(home.dir)).not.toContain('teams.siloc');
    const reopened = await home.engine().openBox('teams');
    expect(reopened.length).toBe(3000);
    expect(reopened.get(2999)).toBe(value(2999, 1));
  });

  it('lets its flush of the renamed box file finish before a close closes the file', async () => {
    const flushes = new FlushGate('teams.silo');
    const own = await boxHome(flushes);
    try {
      const box = await own.engine().openBox('teams');
      await box.putAll(Array.from({ length: 100 }, (_, key) => [key, value(key, 0)]));
      await box.putAll(Array.from({ length: 100 }, (_, key) => [key, value(key, 1)]));
      const compaction = box.compact();
      const letGo = await flushes.heldFlush();
      const closing = box.close();
      // The close has had its turn to run by then.
      await new Promise((resolve) => setTimeout(resolve, 20));
      letGo();
      await compaction;
      await closing;
      expect((await own.engine().openBox('teams')).get(99)).toBe(value(99, 1));
    } finally {
      await own.dispose();
    }
  });

  it('carries over appends of many slices made while it copies and flushes, and a reopen shows them', async () => {
    const box = await boxWithDeadFrames();
    const big = (key: Key, round: number) => `${value(key, round)}${'w'.repeat(2000)}`;
    let done = false;
    const compaction = box.compact().then(() => (done = true));
    // Until it has finished, so that more than a slice is appended beside its flushes.
    for (let round = 0; !done; round++) await box.put(round % 500, big(round % 500, round));
    await compaction;
    expect(fs.calls('flush')).toBeGreaterThan(1);
    expect(await framesOutOfPlace(box)).toEqual([]);
    const before = entries(box);
    expect(entries(await reopen(box))).toEqual(before);
  });

  it('fails at the rename of a copy of 100,000 frames and gives each its place in the old file back', async () => {
    const box = await home.engine().openBox('teams');
    const keys = Array.from({ length: 100_000 }, (_, i) => i);
    const short = (key: Key, round: number) => `${String(key)}:${round}`;
    await box.putAll(keys.map((key) => [key, short(key, 0)]));
    // Superseded frames at the start, so that every live frame moves in the copy.
    await box.putAll(keys.slice(0, 50).map((key) => [key, short(key, 1)]));
    fs.fail('rename');
    await expect(box.compact()).rejects.toThrow(InjectedFaultError);
    expect(await framesOutOfPlace(box)).toEqual([]);
    // A compaction that judged frames by wrong offsets would drop live ones as superseded.
    await box.compact();
    const reopened = await reopen(box);
    expect(reopened.length).toBe(100_000);
    expect(reopened.get(0)).toBe(short(0, 1));
    expect(reopened.get(99_999)).toBe(short(99_999, 0));
  });

  it('gives up during the flush of the copied bytes and lets the flush finish first', async () => {
    const box = await boxWithDeadFrames();
    const compaction = box.compact();
    // Appends go on while the copy is flushed outside the line; a close then waits for the flush.
    while (fs.calls('flush') === 0) await box.put(7, value(7, 2));
    await box.close();
    await compaction;
    expect(await readdir(home.dir)).not.toContain('teams.siloc');
    expect((await home.engine().openBox('teams')).get(7)).toBe(value(7, 2));
  });
});
