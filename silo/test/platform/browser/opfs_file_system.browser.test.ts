/*
 * Runs the shared file-system contract against `OpfsFileSystem` in a real browser, then checks
 * what is particular to it: one sync access handle shared per file, Web Locks between tabs, error
 * names and codes, and what is posted to the worker. Two instances in one page stand for two tabs,
 * and `holdHandle` and a direct Web Lock request stand for other contexts. Each test works in a
 * folder of its own, and its file systems must be closed before that folder can be removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs_file_system.js';
import {
  isLockHeldError,
  type FileMode,
  type RandomAccessFile,
} from '../../../src/platform/file_system.js';
import { fileSystemContract } from '../file_system_contract.js';
import { holdHandle } from './handle_holder.js';
import { engineOn } from '../../support/engine_on.js';

/**
 * Creates the folder at once, since a file system opening a file does not create missing parents,
 * and returns its removal along with its name.
 */
async function freshFolder(): Promise<{ directory: string; remove(): Promise<void> }> {
  const directory = `silo-test-${crypto.randomUUID()}`;
  const root = await navigator.storage.getDirectory();
  await root.getDirectoryHandle(directory, { create: true });
  return { directory, remove: () => root.removeEntry(directory, { recursive: true }) };
}

fileSystemContract('OpfsFileSystem', async () => {
  const fileSystem = new OpfsFileSystem();
  const folder = await freshFolder();
  return {
    fileSystem,
    directory: folder.directory,
    // The order matters: the browser won't remove a folder while a sync access handle is open on a
    // file in it.
    dispose: async () => {
      await fileSystem.close();
      await folder.remove();
    },
  };
});

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * Turns a rejection into a value to inspect. A promise that fulfils gives undefined, so a call
 * that wrongly succeeds fails the assertion made on the result.
 */
function refusal(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('OpfsFileSystem in one page', () => {
  const systems: OpfsFileSystem[] = [];
  let folder: Awaited<ReturnType<typeof freshFolder>> | undefined;

  function fileSystem(): OpfsFileSystem {
    const made = new OpfsFileSystem();
    systems.push(made);
    return made;
  }

  afterEach(async () => {
    // Closing here also covers tests that stop early or leave handles open on purpose.
    await Promise.all(systems.splice(0).map((fs) => fs.close()));
    await folder?.remove();
    folder = undefined;
  });

  it('shares one sync access handle among the handles on a file and lets it go with the last', async () => {
    folder = await freshFolder();
    const path = `/${folder.directory}/box.silo`;
    const tab = fileSystem();
    const other = fileSystem();

    const writer = await tab.open(path, 'append');
    // Spelled without the leading slash and with a doubled one, yet it must reach the same file.
    // Taken for another file, it would need a second sync access handle, which the browser refuses
    // while the first is open.
    const reader = await tab.open(`${folder.directory}//box.silo`, 'read');
    await writer.write(bytes(1, 2, 3));
    await writer.close();
    const buffer = new Uint8Array(3);
    // The writer has closed by now, but the reader still needs the shared handle, so that close
    // must not have ended it.
    expect(await reader.readInto(buffer)).toBe(3);
    expect(buffer).toEqual(bytes(1, 2, 3));
    // One remaining reader is enough to keep the other file system out.
    expect(isLockHeldError(await refusal(other.open(path, 'read')))).toBe(true);

    await reader.close();
    const reopened = await other.open(path, 'read');
    expect(await reopened.length()).toBe(3);
    await reopened.close();
  });

  it('refuses the lock file to a second tab at once and grants it once the first lets go', async () => {
    folder = await freshFolder();
    const path = `${folder.directory}/box.lock`;
    const first = fileSystem();
    const second = fileSystem();
    const held = await first.open(path, 'overwrite');
    await held.lock();

    const started = performance.now();
    expect(isLockHeldError(await refusal(second.open(path, 'overwrite')))).toBe(true);
    // The refusal has to come straight away. Waiting for the holder would hang here, as it lets go
    // only further down.
    expect(performance.now() - started).toBeLessThan(500);

    await held.close();
    const taken = await second.open(path, 'overwrite');
    await taken.lock();
    await taken.close();
  });

  it('refuses the lock while another context holds its Web Lock, and takes it after', async () => {
    folder = await freshFolder();
    const path = `${folder.directory}/box.lock`;
    // Both are assigned inside promise executors, which the compiler can't follow, hence the `!`.
    // `letGo` is set right after `granted()` runs, in the same callback, and so before the code
    // awaiting `grabbed` goes on.
    let letGo!: () => void;
    let granted!: () => void;
    const grabbed = new Promise<void>((resolve) => (granted = resolve));
    // A Web Lock is held until the promise returned by its callback settles, so this one lasts
    // until `letGo()`. The name uses the path without a leading slash, while the file is opened
    // with one below: both forms must lead to the same lock.
    const outside = navigator.locks.request(`silo:${path}`, () => {
      granted();
      return new Promise<void>((release) => (letGo = release));
    });
    await grabbed;

    // Opening succeeds because nobody has a handle on the file. Only the lock is taken, so the
    // refusal must come from `lock()`.
    const file = await fileSystem().open(`/${path}`, 'overwrite');
    const error = await refusal(file.lock());
    expect(isLockHeldError(error)).toBe(true);
    expect((error as Error).name).toBe('NoModificationAllowedError');

    letGo();
    // The request settles once the lock is released, so the retry can't run too early. The retry
    // uses the same file handle, which a refused lock must leave usable.
    await outside;
    await file.lock();
    await file.close();
  });

  it('keeps a box open in one tab out of another tab, whose refusal leaves the first tab’s files alone', async () => {
    folder = await freshFolder();
    const tabs = [fileSystem(), fileSystem()].map((fs) => engineOn(folder!.directory, fs));
    const box = await tabs[0]!.openBox('teams');
    await box.put(0, 'Blue Team');

    const started = performance.now();
    expect(isLockHeldError(await refusal(tabs[1]!.openBox('teams')))).toBe(true);
    expect(performance.now() - started).toBeLessThan(500);
    await box.put(1, 'Red Team');
    // Writing and compacting after the refusal show that the second tab neither deleted nor
    // replaced files the first one was using.
    await box.compact();
    await box.close();

    const reopened = await tabs[1]!.openBox('teams');
    expect([...reopened.keys].map((key) => reopened.get(key))).toEqual(['Blue Team', 'Red Team']);
    await reopened.close();
  });

  it('refuses an opening as held elsewhere while a leaving tab’s worker holds the compaction file, and opens once it lets go', async () => {
    folder = await freshFolder();
    const fs = fileSystem();
    const engine = engineOn(folder.directory, fs);
    const box = await engine.openBox('teams');
    await box.put(0, 'Blue Team');
    await box.close();
    // As a tab closed in the middle of a compaction leaves it while its worker winds down.
    await (await fs.open(`${folder.directory}/teams.siloc`, 'overwrite')).close();
    const leaving = await holdHandle(`${folder.directory}/teams.siloc`);

    // The box file and its lock are free here. The held compaction file alone must make the
    // opening fail, and in the form callers know as a held lock.
    expect(isLockHeldError(await refusal(engine.openBox('teams')))).toBe(true);
    await leaving.release();
    const reopened = await engine.openBox('teams');
    expect(reopened.get(0)).toBe('Blue Team');
    // The leftover compaction file is removed by the opening that succeeds.
    expect(await fs.exists(`${folder.directory}/teams.siloc`)).toBe(false);
    await reopened.close();
  });

  it('closes a box without a failure when the next tab opens the lock file before it is deleted', async () => {
    folder = await freshFolder();
    const fs = fileSystem();
    const engine = engineOn(folder.directory, fs);
    const lockPath = `${folder.directory}/teams.lock`;
    const box = await engine.openBox('teams');
    await box.put(0, 'Blue Team');
    // The lock file goes only after its handle is closed and the lock given up: the next tab may
    // have opened it by then.
    const deletes = vi.spyOn(fs, 'delete');
    let nextTab: Awaited<ReturnType<typeof holdHandle>> | undefined;
    // A `function`, not an arrow, so that `this` is the file system. The real delete is called
    // through the prototype because `fs.delete` is now this mock and would call itself.
    deletes.mockImplementation(async function (this: OpfsFileSystem, path) {
      // The mock records a call before running it, so the length is 2 during the second delete
      // since the spy was set. The handle is taken only if that delete is for the lock file, and
      // the check after closing fails if the order ever differs.
      if (path === lockPath && deletes.mock.calls.length === 2) nextTab = await holdHandle(path);
      return OpfsFileSystem.prototype.delete.call(this, path);
    });

    await box.close();
    expect(nextTab).toBeDefined();
    await nextTab!.release();
    deletes.mockRestore();
    const reopened = await engine.openBox('teams');
    expect(reopened.get(0)).toBe('Blue Team');
    await reopened.close();
  });

  it('gives up a lock when its handle closes, so that a new handle can take it', async () => {
    folder = await freshFolder();
    const fs = fileSystem();
    const path = `${folder.directory}/box.lock`;
    // The second round would be refused if closing had left the first round's lock in place.
    for (let round = 0; round < 2; round += 1) {
      const file = await fs.open(path, 'overwrite');
      await file.lock();
      await file.close();
    }
    const snapshot = await navigator.locks.query();
    // If the snapshot had no `held` list, this would be undefined and the test would fail instead
    // of passing by accident.
    expect(snapshot.held?.some((lock) => lock.name === `silo:${path}`)).toBe(false);
  });

  it('passes the browser’s error name across with a Node-style code for a missing file', async () => {
    folder = await freshFolder();
    const fs = fileSystem();
    // Append mode creates a missing file but not a missing parent, so the absent folder `none` is
    // what makes this fail.
    const error = await refusal(fs.open(`${folder.directory}/none/box.silo`, 'append'));
    expect(error).toMatchObject({ name: 'NotFoundError', code: 'ENOENT' });
    expect((error as Error).message).toContain(`${folder.directory}/none/box.silo`);
  });

  // Each case gives a name, the mode to open in and the misuse. The last one closes its handle
  // first and then asks for the length.
  it.each<[string, FileMode, (file: RandomAccessFile) => Promise<unknown>]>([
    ['a write through a read handle', 'read', (file) => file.write(bytes(1))],
    ['a truncate through a read handle', 'read', (file) => file.truncate(0)],
    ['a read through an append handle', 'append', (file) => file.readInto(new Uint8Array(1))],
    ['any use of a closed handle', 'read', (file) => file.close().then(() => file.length())],
  ])('refuses %s and leaves the file as it was', async (_case, mode, misuse) => {
    folder = await freshFolder();
    const fs = fileSystem();
    const path = `${folder.directory}/a.bin`;
    const writer = await fs.open(path, 'overwrite');
    await writer.write(bytes(5, 6));
    // Opened while the writer is still open, so a refusal must depend on this handle's own mode
    // and state, not on the file being free.
    const file = await fs.open(path, mode);
    expect(await refusal(misuse(file))).toMatchObject({ code: 'EBADF' });
    await writer.close();
    expect(await fs.readFile(path)).toEqual(bytes(5, 6));
  });

  it('reads a whole file through its open handle and after it closes', async () => {
    folder = await freshFolder();
    const fs = fileSystem();
    const path = `${folder.directory}/a.bin`;
    const file = await fs.open(path, 'append');
    await file.write(bytes(1, 2, 3, 4));
    // The first read happens while the append handle is open, where a separate sync access handle
    // would be refused. The second has to open the file anew.
    expect(await fs.readFile(path)).toEqual(bytes(1, 2, 3, 4));
    await file.close();
    expect(await fs.readFile(path)).toEqual(bytes(1, 2, 3, 4));
  });

  it('sends the worker only the bytes of a view, and leaves the buffer behind it to the caller', async () => {
    folder = await freshFolder();
    const fs = fileSystem();
    const path = `${folder.directory}/a.bin`;
    const file = await fs.open(path, 'append');
    // Sizes taken as each message leaves: a buffer that moves to the worker is empty here after.
    const sentWrites: number[] = [];
    // Kept from before the spy is set, so that the replacement can still post to the worker.
    const post = Worker.prototype.postMessage;
    const posted = vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (
      this: Worker,
      ...args: [unknown, StructuredSerializeOptions?]
    ) {
      const { request } = args[0] as { request: { op: string; bytes?: Uint8Array } };
      // Measured before posting, because a transferred buffer is detached and reports a length of
      // 0 afterwards.
      if (request.op === 'write') sentWrites.push(request.bytes!.buffer.byteLength);
      post.apply(this, args);
    });
    try {
      const buffer = new Uint8Array(1 << 20).fill(9);
      buffer.set([1, 2, 3], 4000);
      // A 3-byte view into a 1 MiB buffer. Sending the view's whole buffer would record 1048576
      // where 3 is expected.
      await file.write(buffer.subarray(4000, 4003));
      expect(sentWrites).toEqual([3]);
      // Had the caller's buffer been transferred, it would be empty now. The 9s on both sides show
      // that the surroundings of the view are intact too.
      expect(buffer.subarray(3999, 4004)).toEqual(bytes(9, 1, 2, 3, 9));
    } finally {
      // The spy sits on the shared `Worker` prototype, so it must go even when an assertion fails.
      posted.mockRestore();
    }
    await file.close();
    expect(await fs.readFile(path)).toEqual(bytes(1, 2, 3));
  });
});
