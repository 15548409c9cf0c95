/*
 * Makes single browser storage calls, or the worker that runs them, fail under an engine and
 * checks that no handle stays behind and no acknowledged write is lost. A test gets a "tab", which
 * is an engine with its own `OpfsFileSystem`, does some work, arms one failure and looks at the
 * rejection. It then reopens the box in the same tab, in a second one or in both, since a handle
 * left open would refuse that opening. The tabs of a test share one folder, so `folder` has to be
 * set before `tab()` is called.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { Box } from '../../../src/box/box.js';
import { OpfsError } from '../../../src/platform/browser/opfs_error.js';
import { isHandleEndedError } from '../../../src/platform/file_system.js';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs_file_system.js';
import { PassingFileSystem } from '../../../src/platform/passing_file_system.js';
import { SiloImpl } from '../../../src/silo_impl.js';
import {
  failingOpfsCalls,
  injectedMessage,
  type OpfsCall,
  type WorkerEnd,
} from './failing_opfs_calls.js';
import { engineOn } from '../../support/engine_on.js';

/**
 * Filled by the tests and emptied after each one, so a file system is closed even when its test
 * failed halfway.
 */
const systems: OpfsFileSystem[] = [];
let folder = '';

afterEach(async () => {
  vi.unstubAllGlobals();
  // The file systems close first because the browser refuses to remove a file that still has a
  // sync access handle open. `splice(0)` hands over the list and empties it for the next test.
  await Promise.all(systems.splice(0).map((fileSystem) => fileSystem.close()));
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
});

/** An engine on a file system of its own over the test's folder, as one tab has it. */
function tab(): SiloImpl {
  const fileSystem = new OpfsFileSystem();
  systems.push(fileSystem);
  return engineOn(folder, fileSystem);
}

/** A tab on a new folder, its worker's calls made to fail at will, with "teams" open on 0: Blue. */
async function tabWithBlue() {
  // A random name keeps a test clear of what an earlier one may have left in the origin's storage.
  folder = `silo-test-${crypto.randomUUID()}`;
  const calls = failingOpfsCalls();
  const engine = tab();
  const box = await engine.openBox('teams');
  await box.put(0, 'Blue');
  return { calls, engine, box };
}

/**
 * Reads from the open box, so to see what really reached the file a test reopens the box first.
 */
const entries = (box: Box<unknown>) => [...box.keys].map((key) => [key, box.get(key)]);

it.each<[string, OpfsCall, string, (engine: SiloImpl) => Promise<unknown>]>([
  [
    'the opening’s emptying of the lock file',
    'truncate',
    'teams.lock',
    (engine) => engine.openBox('teams'),
  ],
  [
    'the opening’s size of the box file',
    'getSize',
    'teams.silo',
    (engine) => engine.openBox('teams'),
  ],
  [
    'a compaction’s emptying of its file',
    'truncate',
    'teams.siloc',
    async (engine) => (await engine.openBox('teams')).compact(),
  ],
])(
  'lets go of the handle when %s fails, for this tab to try again and another to open the box',
  async (_, call, fileName, act) => {
    folder = `silo-test-${crypto.randomUUID()}`;
    const calls = failingOpfsCalls();
    const engine = tab();
    const box = await engine.openBox('teams');
    // Overwriting one key leaves outdated entries in the file, which gives the compaction case
    // something to drop. Only "Blue 2" is live at the end.
    for (let round = 0; round < 3; round++) await box.put(0, `Blue ${round}`);
    await box.close();

    // Armed only after the box is closed, so that the setup's own calls on the same files can't
    // use the failure up.
    calls.failNext(call, fileName);
    const failure = await act(engine).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OpfsError);
    expect((failure as OpfsError).message).toContain(injectedMessage);
    // The failure was for one call only, so the same action must now succeed. It would be refused
    // if the failed attempt had kept its handle.
    await act(engine);
    // Each action leaves the box open in this tab, and the second tab can't open it until it is
    // closed.
    await engine.box('teams').close();

    const other = await tab().openBox('teams');
    expect(entries(other)).toEqual([[0, 'Blue 2']]);
  },
);

it('answers a request whose reply cannot be posted with its failure, and takes the next ones', async () => {
  const { calls, engine, box } = await tabWithBlue();

  calls.failNext('postMessage', '');
  const failure = await box.put(1, 'Red').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(OpfsError);
  expect((failure as OpfsError).message).toContain(injectedMessage);
  // Closing and reopening makes the check below read the file and not the entries this box held in
  // memory.
  await box.close();

  const again = await engine.openBox('teams');
  await again.put(2, 'Green');
  // The put that failed left the box as it was.
  expect(entries(again)).toEqual([
    [0, 'Blue'],
    [2, 'Green'],
  ]);
  await again.close();
});

it('goes on with the compacted file when the reply to the compaction’s rename is lost', async () => {
  folder = `silo-test-${crypto.randomUUID()}`;
  const calls = failingOpfsCalls();
  const fileSystem = new OpfsFileSystem();
  systems.push(fileSystem);
  // Arms the lost reply at the moment the rename is sent, so that the replies to the compaction's
  // earlier requests still arrive.
  const losingRenameReplies = new (class extends PassingFileSystem {
    override rename(from: string, to: string): Promise<void> {
      calls.failNext('postMessage', '');
      return super.rename(from, to);
    }
  })(fileSystem);
  const box = await engineOn(folder, losingRenameReplies).openBox('teams');
  // Nothing to arm here, because the wrapped file system does it on each rename.
  await expectWritesKeptAfterFailedRename(box, () => undefined);
});

it('keeps the compacted file when the move of the compaction’s rename fails after moving it', async () => {
  const { calls, box } = await tabWithBlue();
  // With `true` the move takes effect before it fails, so the compacted file already bears the
  // box's name when the error arrives.
  await expectWritesKeptAfterFailedRename(box, () => calls.failNext('move', 'teams.siloc', true));
});

/**
 * Overwrites the box's entry, compacts it with the rename failing by `failRename`, writes on, and
 * expects another tab to find every acknowledged write.
 */
async function expectWritesKeptAfterFailedRename(box: Box<unknown>, failRename: () => void) {
  for (let round = 0; round < 3; round++) await box.put(0, `Blue ${round}`);
  failRename();
  const failure = await box.compact().catch((error: unknown) => error);
  // The compaction reports the failure although the file was replaced. The next put must therefore
  // go to the compacted file: written to the old one, "Red" would be acknowledged and then missing
  // for the other tab.
  expect((failure as OpfsError).message).toContain(injectedMessage);
  await box.put(1, 'Red');
  await box.close();

  const other = await tab().openBox('teams');
  expect(entries(other)).toEqual([
    [0, 'Blue 2'],
    [1, 'Red'],
  ]);
}

it('opens a box again in the same tab after closing its file failed', async () => {
  const { calls, engine, box } = await tabWithBlue();

  calls.failNext('close', 'teams.silo');
  const failure = await box.close().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(OpfsError);

  // The failed close must not leave the box counted as open or its file held, or this opening or
  // the write after it would fail.
  const again = await engine.openBox('teams');
  await again.put(1, 'Red');
  await again.close();
  const other = await tab().openBox('teams');
  expect(entries(other)).toEqual([
    [0, 'Blue'],
    [1, 'Red'],
  ]);
});

it.each<WorkerEnd>(['terminated', 'closed itself'])(
  'fails every write once the worker has %s, and lets go of the box on close for this tab and another',
  async (how) => {
    const { calls, engine, box } = await tabWithBlue();

    calls.endWorker(how);
    // Sent before the page can know of the end, then after it.
    for (const [key, name] of [
      [1, 'Red'],
      [2, 'Green'],
    ] as const) {
      // Each put is awaited before the next is sent, so the second goes out after the first has
      // been refused.
      await expect(box.put(key, name)).rejects.toBeInstanceOf(OpfsError);
    }
    // Once the page knows, the refusal says why: the box takes writes again only once reopened.
    expect(isHandleEndedError(await box.put(3, 'Grey').catch((error: unknown) => error))).toBe(
      true,
    );
    // None of the refused puts of keys 1, 2 and 3 may show in memory, as none was stored.
    expect(entries(box)).toEqual([[0, 'Blue']]);
    // Whether this close rejects is left open here. What counts is that the box can be opened
    // afterwards.
    await box.close().catch(() => undefined);

    const other = await tab().openBox('teams');
    expect(entries(other)).toEqual([[0, 'Blue']]);
    await other.close();
    const again = await engine.openBox('teams');
    await again.put(1, 'Red');
    expect(entries(again)).toEqual([
      [0, 'Blue'],
      [1, 'Red'],
    ]);
  },
);

it('closes a box whose worker has ended without a failure, since its handles went with it', async () => {
  const { calls, engine, box } = await tabWithBlue();

  calls.endWorker('terminated');
  // Awaited without a catch, so a rejection would fail the test.
  await box.close();

  const again = await engine.openBox('teams');
  await again.put(1, 'Red');
  expect(entries(again)).toEqual([
    [0, 'Blue'],
    [1, 'Red'],
  ]);
});
