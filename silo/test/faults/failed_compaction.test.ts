/*
 * Makes compactions of a box fail at their file calls and checks that the box keeps its data,
 * takes later writes and compacts once asked again. One fault-injecting `fs` and one `home` are
 * shared by the helpers and tests; they are made anew before each test, and some tests replace
 * them midway. A compaction counts as done when the box file is exactly as long as its live
 * frames, and a reopen then shows what reached the disk.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoxBaseImpl } from '../../src/box/box_base_impl.js';
import type { Box } from '../../src/box/box.js';
import {
  FaultInjectingFileSystem,
  type FaultOperation,
} from '../../src/platform/fault_injecting_file_system.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { boxHome, entries, storageOf } from '../backend/vm/box_file_fixtures.js';
import { withConsoleLines } from './console_lines.js';

const operations: FaultOperation[] = [
  'open',
  'read',
  'write',
  'flush',
  'close',
  'length',
  'rename',
  'delete',
  'syncDirectory',
];

let fs: FaultInjectingFileSystem;
let home: Awaited<ReturnType<typeof boxHome>>;
beforeEach(async () => {
  fs = new FaultInjectingFileSystem(new NodeFileSystem());
  home = await boxHome(fs);
});
afterEach(() => home.dispose());

const fullDisk = () =>
  Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
const boxFileLength = async () => (await readFile(join(home.dir, 'teams.silo'))).length;
/**
 * Sums the frames that the keystore still refers to. The file is longer than this as long as
 * superseded frames remain in it, so equality means a complete compaction.
 */
const liveBytes = (box: Box<unknown>) =>
  [...(box as unknown as BoxBaseImpl<unknown>).keystore.frames].reduce(
    (sum, frame) => sum + frame.length!,
    0,
  );

/** The compaction that the last put set off, which runs beside later writes; `compact` joins it. */
function compactionSetOff(box: Box<unknown>): Promise<void> {
  // Checked first because `compact` on an idle box would start a compaction of its own and hide
  // that the put had set none off.
  expect(storageOf(box).compactionPending).toBe(true);
  return box.compact();
}

/** A box whose two keys were each written `rounds` times. */
async function boxWithDeadFrames(rounds: number) {
  // Each round after the first supersedes two frames: 5 rounds write 10 frames, of which 2 are
  // live and 8 dead.
  const box = await home.engine().openBox('teams');
  for (let round = 0; round < rounds; round++) {
    await box.putAll([
      ['blue', `Blue ${round}`],
      ['red', `Red ${round}`],
    ]);
  }
  return box;
}

/** Every file call that a compaction makes, as the operation and its number from the start. */
async function compactionCalls(): Promise<[FaultOperation, number][]> {
  const box = await boxWithDeadFrames(5);
  // Opening the box and filling it make file calls too, so only the difference across `compact`
  // counts. Two writes in it become ['write', 1] and ['write', 2], numbered as `fs.fail` counts
  // them from the moment a fault is set.
  const before = operations.map((operation) => fs.calls(operation));
  await box.compact();
  const made = operations.map((operation, index) => fs.calls(operation) - before[index]!);
  await box.close();
  return operations.flatMap((operation, index) =>
    Array.from(
      { length: made[index]! },
      (_, nth) => [operation, nth + 1] as [FaultOperation, number],
    ),
  );
}

it('goes on with its file when any call of a compaction fails for want of space, and compacts when asked again', async () => {
  const calls = await compactionCalls();
  // Keeps the loop below from passing on an empty or nearly empty list of calls.
  expect(calls.length).toBeGreaterThan(8);
  for (const [operation, nth] of calls) {
    // Each fault gets a fresh directory, while `fs` stays the same; `afterEach` disposes of the
    // last home.
    await home.dispose();
    home = await boxHome(fs);
    const box = await boxWithDeadFrames(5);
    const error = fullDisk();
    fs.fail(operation, { nth, error });
    await expect(box.compact(), `${operation} call ${nth}`).rejects.toBe(error);
    expect(await readdir(home.dir), `${operation} call ${nth}`).not.toContain('teams.siloc');

    await box.put('green', 'Green');
    await box.compact();
    expect(await boxFileLength(), `${operation} call ${nth}`).toBe(liveBytes(box));
    await box.put('yellow', 'Yellow');
    await box.close();
    const reopened = await home.engine().openBox('teams');
    expect(entries(reopened), `${operation} call ${nth}`).toEqual([
      ['blue', 'Blue 4'],
      ['green', 'Green'],
      ['red', 'Red 4'],
      ['yellow', 'Yellow'],
    ]);
  }
});

it('after an automatic compaction failed, takes writes without trying again until the superseded frames have doubled', async () => {
  // 31 rounds leave 60 superseded frames; the next put is the 61st and due for compaction.
  const box = await boxWithDeadFrames(31);
  // The compaction file cannot be made; the put's own frame is stored all the same.
  const error = fullDisk();
  fs.fail('open', { error });
  await box.put('blue', 'Blue 31');
  expect(box.get('blue')).toBe('Blue 31');
  await expect(compactionSetOff(box)).rejects.toBe(error);

  const opensBefore = fs.calls('open');
  // These 60 puts raise the superseded frames from 61 to 121, one short of twice the 61 at which
  // the compaction failed. The put of Blue 92 makes it 122.
  for (let round = 32; round < 92; round++) await box.put('blue', `Blue ${round}`);
  // A new attempt would have to open a compaction file, so an unchanged count shows that none was
  // made.
  expect(fs.calls('open')).toBe(opensBefore);
  expect(await boxFileLength()).toBeGreaterThan(liveBytes(box));

  await box.put('blue', 'Blue 92');
  await compactionSetOff(box);
  expect(await boxFileLength()).toBe(liveBytes(box));
  await box.close();
  expect(entries(await home.engine().openBox('teams'))).toEqual([
    ['blue', 'Blue 92'],
    ['red', 'Red 30'],
  ]);
});

describe.each([
  ['renamed over open files', true],
  ['renamed with its handles closed first', false],
])('a box file %s, whose rename reports a failure', (_, deletesOpenFiles) => {
  // The callbacks read `fs` only when called, so they act on the instance that the test puts in
  // place first.
  const renameFailures: [string, (error: Error) => void][] = [
    ['before it acts', (error) => fs.fail('rename', { error })],
    ['after it acts', (error) => fs.fail('rename', { error, afterEffect: true })],
    [
      'after it deleted the box file it replaces',
      (error) =>
        vi.spyOn(fs, 'rename').mockImplementationOnce(async (_from, to) => {
          // Leaves no file under the box's own name: the old one is gone and the compacted one was
          // not moved there. The mock acts once, so later renames work.
          await fs.delete(to);
          throw error;
        }),
    ],
  ];

  it.each(renameFailures)(
    'goes on with whichever file the box file is, %s, and loses no write',
    async (_, failRename) => {
      await home.dispose();
      // `fs` must be replaced before `boxHome` is called, which takes it as its argument.
      fs = new (class extends FaultInjectingFileSystem {
        override get deletesOpenFiles() {
          return deletesOpenFiles;
        }
      })(new NodeFileSystem());
      home = await boxHome(fs);
      const box = await boxWithDeadFrames(5);
      const error = Object.assign(new Error('ENOENT: no such file or directory'), {
        code: 'ENOENT',
      });
      failRename(error);
      await expect(box.compact()).rejects.toBe(error);

      await box.putAll([
        ['green', 'Green'],
        ['blue', 'Blue 5'],
      ]);
      await box.compact();
      expect(await boxFileLength()).toBe(liveBytes(box));
      expect(await readdir(home.dir)).not.toContain('teams.siloc');
      await box.put('yellow', 'Yellow');
      await box.close();
      const [reopened, lines] = await withConsoleLines(() => home.engine().openBox('teams'));
      // A reopen that had to repair the file would log a line, so silence shows that the file was
      // left whole.
      expect(lines).toEqual([]);
      expect(entries(reopened)).toEqual([
        ['blue', 'Blue 5'],
        ['green', 'Green'],
        ['red', 'Red 4'],
        ['yellow', 'Yellow'],
      ]);
    },
  );
});
