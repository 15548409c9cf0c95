/*
 * Tests the lock file that goes with a box: who can hold it, when it is deleted, and what a
 * refused or failed opening leaves behind. Each test gets a home directory of its own, and the
 * helpers read that shared variable when called, so they work only inside a test. The engines run
 * on real files, in places through a file system that probes or fails one operation. The checks
 * then look at the lock, the error and the files left.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  FaultInjectingFileSystem,
  InjectedFaultError,
} from '../../src/platform/fault_injecting_file_system.js';
import { isLockHeldError } from '../../src/platform/file_system.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { boxHome, entries } from '../backend/vm/box_file_fixtures.js';
import { frameBytes, textValue } from '../support/frames.js';
import { engineOn } from '../support/engine_on.js';

let home: Awaited<ReturnType<typeof boxHome>>;
beforeEach(async () => {
  home = await boxHome();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await home.dispose();
});

const lockPath = () => join(home.dir, 'teams.lock');

/** Whether someone holds the lock of the box "teams", asked through a handle of its own. */
async function lockIsHeld(): Promise<boolean> {
  const probe = await new NodeFileSystem().open(lockPath(), 'overwrite');
  try {
    // A granted lock resolves without an error, which counts as not held. The probe then holds the
    // lock itself until the close below, so a later opening depends on that close.
    return isLockHeldError(await probe.lock().catch((error: unknown) => error));
  } finally {
    await probe.close();
  }
}

it('leaves the compaction file of the box’s holder alone when its own opening is refused', async () => {
  const holder = await home.engine().openBox('teams');
  await holder.put(1, 'one');
  // As the holder's compaction would have it, half-way through.
  const compacting = frameBytes(1, textValue('one'));
  await writeFile(join(home.dir, 'teams.siloc'), compacting);

  // The holder's box is still open here. Catching turns the refusal into a value, so the file can
  // be checked after it.
  const refusal = await home
    .engine()
    .openBox('teams')
    .catch((error: unknown) => error);
  expect(isLockHeldError(refusal)).toBe(true);
  // The Buffer is copied into a plain Uint8Array because toEqual also compares types.
  expect(new Uint8Array(await readFile(join(home.dir, 'teams.siloc')))).toEqual(compacting);
});

it('deletes its lock file while it still holds the lock, so that no newcomer locks the old file', async () => {
  const heldAtDelete: boolean[] = [];
  class ProbingFileSystem extends NodeFileSystem {
    override async delete(path: string): Promise<void> {
      // Asked before super.delete, while the path still leads to the file that the engine locked.
      if (path.endsWith('.lock')) heldAtDelete.push(await lockIsHeld());
      return super.delete(path);
    }
  }
  const box = await engineOn(home.dir, new ProbingFileSystem()).openBox('teams');
  await box.close();
  // One entry means one deletion of a lock file, and true means that the lock was held at that
  // moment.
  expect(heldAtDelete).toEqual([true]);
  expect(await readdir(home.dir)).toEqual(['teams.silo']);
});

/** A Node file system that says it cannot delete open files, as OPFS cannot. */
class NoOpenFileDeletes extends NodeFileSystem {
  override readonly deletesOpenFiles = false;
}

it.each([
  {
    what: 'deletes the lock file after the close where it cannot be deleted while open',
    inner: new NoOpenFileDeletes(),
    deletes: 2,
    left: ['teams.silo'],
    reported: false,
  },
  // Once unlocked, the file at the path may already be a newcomer's, locked and in use.
  {
    what: 'leaves the lock file and reports the failure where an open file can be deleted',
    inner: new NodeFileSystem(),
    deletes: 1,
    left: ['teams.lock', 'teams.silo'],
    reported: true,
  },
])('$what, when deleting it while locked fails', async ({ inner, deletes, left, reported }) => {
  const fileSystem = new FaultInjectingFileSystem(inner);
  const box = await engineOn(home.dir, fileSystem).openBox('teams');
  // Set after the opening, so that the fault meets the close. Only one call fails: in the first
  // case the second delete goes through and the lock file is gone.
  fileSystem.fail('delete');
  const failure = await box.close().then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure instanceof InjectedFaultError).toBe(reported);
  expect(fileSystem.calls('delete')).toBe(deletes);
  // Sorted because readdir promises no order.
  expect((await readdir(home.dir)).sort()).toEqual(left);
});

it('gives up the lock of a failed opening before it reports, so that trying again succeeds', async () => {
  const fileSystem = new FaultInjectingFileSystem(new NodeFileSystem());
  // The box file has to exist with a frame in it, so that the opening has something to read and
  // the retry something to show.
  await writeFile(join(home.dir, 'teams.silo'), frameBytes(1, textValue('one')));
  fileSystem.fail('readFile');
  const engine = engineOn(home.dir, fileSystem);
  await expect(engine.openBox('teams')).rejects.toThrow('Injected fault');
  // Asked before the retry, through a separate handle, so the lock must be free by the time the
  // rejection arrives.
  expect(await lockIsHeld()).toBe(false);
  const box = await engine.openBox('teams');
  expect(entries(box)).toEqual([[1, 'one']]);
  await box.close();
});
