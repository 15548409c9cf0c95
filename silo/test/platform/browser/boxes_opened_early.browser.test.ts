/*
 * Tests boxes that a file system locks and reads through openBoxesEarly before an engine asks for
 * them: the engine must get the stored entries, other tabs must stay locked out, and a write must
 * fail rather than land in a file that changed meanwhile. Several file systems over one folder
 * play the tabs. Most tests fill the folder with stored, make a tab, call openBoxesEarly and then
 * openBox. The helpers share the folder variable, which stored sets, so stored has to run before
 * tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpfsError } from '../../../src/platform/browser/opfs_error.js';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs_file_system.js';
import { SiloError } from '../../../src/silo_error.js';
import { SiloImpl } from '../../../src/silo_impl.js';
import { failingOpfsCalls } from './failing_opfs_calls.js';
import { holdHandle } from './handle_holder.js';
import { engineOn } from '../../support/engine_on.js';

/**
 * Holds the file systems for the clean-up. The one made in stored is closed there and again after
 * the test, so closing twice has to work.
 */
const systems: OpfsFileSystem[] = [];
let folder = '';

afterEach(async () => {
  vi.restoreAllMocks();
  // Gives back the real Worker class where failingOpfsCalls put its own in place.
  vi.unstubAllGlobals();
  // splice empties the list as it hands it over, so the next test starts with none. The folder
  // goes after that, once no worker holds its files.
  await Promise.all(systems.splice(0).map((fileSystem) => fileSystem.close()));
  if (folder)
    await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
  folder = '';
});

/** An engine on a file system of its own over the test's folder, as one tab of the app has it. */
function tab(): { fileSystem: OpfsFileSystem; engine: SiloImpl } {
  const fileSystem = new OpfsFileSystem();
  systems.push(fileSystem);
  const engine = engineOn(folder, fileSystem);
  return { fileSystem, engine };
}

/** Fills the boxes in a tab that is closed again, as an earlier visit of the app left them. */
async function stored(boxes: Record<string, [number, string][]>): Promise<void> {
  // A second call in the same test would replace the name, and the first folder would never be
  // removed.
  folder = `silo-test-${crypto.randomUUID()}`;
  const { fileSystem, engine } = tab();
  for (const [name, entries] of Object.entries(boxes)) {
    const box = await engine.openBox<string>(name);
    await box.putAll(entries);
    await box.close();
  }
  await fileSystem.close();
}

async function writeFile(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
  // A writable starts from an empty copy and replaces the file when it closes, so the bytes given
  // become the whole content, not an addition.
  const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes);
  await writable.close();
}

async function fileBytes(name: string): Promise<Uint8Array<ArrayBuffer>> {
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
  return new Uint8Array(
    await (await (await directory.getFileHandle(name)).getFile()).arrayBuffer(),
  );
}

describe('boxes opened early', () => {
  it('open with their entries and without a message to the worker, a missing box empty', async () => {
    await stored({
      teams: [
        [0, 'Blue'],
        [1, 'Red'],
      ],
      settings: [[0, 'dark']],
    });
    const { fileSystem, engine } = tab();
    // "Scores" is named here and "scores" opened below, so the early opening has to match box
    // names regardless of case. That box has no file yet.
    await fileSystem.openBoxesEarly(folder, ['teams', 'settings', 'Scores']);

    // Spied on after the early opening, whose own messages to the worker therefore do not count.
    const posted = vi.spyOn(Worker.prototype, 'postMessage');
    const teams = await engine.openBox<string>('teams');
    const settings = await engine.openBox<string>('settings');
    const scores = await engine.openBox<string>('scores');
    expect(posted).not.toHaveBeenCalled();
    expect([...teams.values]).toEqual(['Blue', 'Red']);
    expect(settings.get(0)).toBe('dark');
    expect(scores.isEmpty).toBe(true);
  });

  it('open from the bytes the page reads while a leaving page still holds the file, and store once it lets go', async () => {
    await stored({ teams: [[0, 'Blue']] });
    // This holds the file's handle but no lock, so the tab can lock the box and read its bytes
    // while its worker cannot yet open the file for writing.
    const leaving = await holdHandle(`${folder}/teams.silo`);
    const { fileSystem, engine } = tab();
    await fileSystem.openBoxesEarly(folder, ['teams']);
    const teams = await engine.openBox<string>('teams');
    expect(teams.get(0)).toBe('Blue');
    // The refused put must not show in memory either, and the box must stay usable: the same put
    // succeeds below once the handle is free.
    await expect(teams.put(1, 'Red')).rejects.toMatchObject({ code: 'EAGAIN' });
    expect(teams.get(1)).toBeUndefined();

    await leaving.release();
    await teams.put(1, 'Red');
    await teams.close();
    expect([...(await tab().engine.openBox<string>('teams')).values]).toEqual(['Blue', 'Red']);
  });

  it('refuse every write when the box file changed after the page read it', async () => {
    await stored({ teams: [[0, 'Blue']] });
    const leaving = await holdHandle(`${folder}/teams.silo`);
    const { fileSystem, engine } = tab();
    await fileSystem.openBoxesEarly(folder, ['teams']);
    const teams = await engine.openBox<string>('teams');
    // Makes the file 12 bytes longer than the page read it. Appending at the old end would now
    // overwrite bytes that the box has never seen.
    await leaving.append(new Uint8Array(12).fill(1));
    await leaving.release();
    // Taken after the foreign append, so that the comparison at the end shows whether the refused
    // puts wrote anything.
    const changed = await fileBytes('teams.silo');

    // Two puts, because the refusal has to last: a second attempt must not take the changed length
    // as its new start.
    for (const key of [1, 2]) {
      await expect(teams.put(key, 'Red')).rejects.toThrow(/box file changed while it was opened/);
    }
    expect(teams.get(1)).toBeUndefined();
    expect(await fileBytes('teams.silo')).toEqual(changed);
  });

  it('close the box file’s handles when the opening fails and closing the lock file throws', async () => {
    await stored({ teams: [[0, 'Blue']] });
    // Called before tab, since it replaces the Worker class for the file systems made afterwards.
    const calls = failingOpfsCalls();
    const leaving = await holdHandle(`${folder}/teams.silo`);
    const { fileSystem, engine } = tab();
    await fileSystem.openBoxesEarly(folder, ['teams']);
    const teams = await engine.openBox<string>('teams');
    // Waited for, so that the worker's first opening is over before the close is made to fail.
    await expect(teams.put(1, 'Red')).rejects.toMatchObject({ code: 'EAGAIN' });
    await leaving.append(new Uint8Array(12).fill(1));
    await leaving.release();

    // The plan is used up by the first close of the lock file, here while the failed opening is
    // being undone. The put must still report the changed file, not the injected failure.
    calls.failNext('close', 'teams.lock');
    await expect(teams.put(1, 'Red')).rejects.toThrow(/box file changed while it was opened/);
    // Held by this tab's worker still, the file would refuse a handle to any other.
    const other = await holdHandle(`${folder}/teams.silo`);
    await other.release();
  });

  it('fail every write once their worker has ended, and open again after a close, here and in another tab', async () => {
    await stored({ teams: [[0, 'Blue']] });
    const calls = failingOpfsCalls();
    const { fileSystem, engine } = tab();
    await fileSystem.openBoxesEarly(folder, ['teams']);
    const teams = await engine.openBox<string>('teams');
    await teams.put(1, 'Red');

    // Termination raises no error event, so the put has to reject without any word from the worker
    // instead of waiting for a reply.
    calls.endWorker('terminated');
    await expect(teams.put(2, 'Green')).rejects.toBeInstanceOf(OpfsError);
    // This close may fail with the worker gone, and either outcome is accepted. What counts is
    // that the box can be opened afterwards.
    await teams.close().catch(() => undefined);
    const again = await engine.openBox<string>('teams');
    expect([...again.values]).toEqual(['Blue', 'Red']);
    await again.close();
    expect([...(await tab().engine.openBox<string>('teams')).values]).toEqual(['Blue', 'Red']);
  });

  it('append after the bytes they read, which a compaction and the next start find', async () => {
    await stored({
      teams: [
        [0, 'Blue'],
        [1, 'Red'],
      ],
    });
    const first = tab();
    await first.fileSystem.openBoxesEarly(folder, ['teams']);
    const teams = await first.engine.openBox<string>('teams');
    await teams.put(2, 'Green');
    // Overwrites an existing key, so the compaction has an old value to drop. The values come back
    // by key, 0, 1, 2, and so Navy stands first although it was written last.
    await teams.put(0, 'Navy');
    await teams.compact();
    await teams.close();

    const second = tab();
    await second.fileSystem.openBoxesEarly(folder, ['teams']);
    const reopened = await second.engine.openBox<string>('teams');
    expect([...reopened.values]).toEqual(['Navy', 'Red', 'Green']);
  });

  it('hold their locks: another tab is refused, and is let in once the first closes', async () => {
    await stored({ teams: [[0, 'Blue']] });
    const first = tab();
    await first.fileSystem.openBoxesEarly(folder, ['teams']);
    // Finding the lock taken does not make the early opening reject. The refusal reaches the
    // second tab when its engine opens the box.
    const second = tab();
    await second.fileSystem.openBoxesEarly(folder, ['teams']);
    await expect(second.engine.openBox('teams')).rejects.toMatchObject({ code: 'EAGAIN' });

    // The lock belongs to the early opening until an engine takes the box over, so the first tab
    // opens the box in order to close it.
    await (await first.engine.openBox('teams')).close();
    expect((await second.engine.openBox<string>('teams')).get(0)).toBe('Blue');
  });

  it('are free at once to the tab that opened them, whose engine then takes them', async () => {
    await stored({ teams: [[0, 'Blue']] });
    const { fileSystem, engine } = tab();
    await fileSystem.openBoxesEarly(folder, ['teams']);

    // The lock is held by this very tab. Waiting for it to be released would never end, as nobody
    // else is going to release it.
    await engine.whenBoxFree('teams');
    const teams = await engine.openBox<string>('teams');
    await teams.put(1, 'Red');
    expect([...teams.values]).toEqual(['Blue', 'Red']);
  });

  it('opened by two tabs at once are held by exactly one, which keeps its entries', async () => {
    await stored({ teams: [[0, 'Blue']] });
    const tabs = [tab(), tab()];
    await Promise.all(tabs.map(({ fileSystem }) => fileSystem.openBoxesEarly(folder, ['teams'])));
    // Either tab may win, so the outcomes are sorted by status and not by position.
    const openings = await Promise.allSettled(
      tabs.map(({ engine }) => engine.openBox<string>('teams')),
    );

    const opened = openings.flatMap((result) =>
      result.status === 'fulfilled' ? [result.value] : [],
    );
    const refused = openings.flatMap((result) =>
      result.status === 'rejected' ? [result.reason] : [],
    );
    expect(opened).toHaveLength(1);
    expect(refused).toEqual([expect.objectContaining({ code: 'EAGAIN' })]);
    await opened[0]!.put(1, 'Red');
    expect([...opened[0]!.values]).toEqual(['Blue', 'Red']);
  });

  // "teams" and "Teams" are one box. Were a repeated name to take a second lock or handle, closing
  // the box would leave that one behind, and the other tab at the end would be refused.
  it.each<[string, (fileSystem: OpfsFileSystem) => Promise<void>]>([
    [
      'named twice in one call',
      (fileSystem) => fileSystem.openBoxesEarly(folder, ['teams', 'Teams', 'settings']),
    ],
    [
      'named in two calls',
      async (fileSystem) => {
        await fileSystem.openBoxesEarly(folder, ['teams']);
        await fileSystem.openBoxesEarly(folder, ['teams', 'settings']);
      },
    ],
  ])('%s are opened once, and let go of every file when closed', async (_, openEarly) => {
    await stored({ teams: [[0, 'Blue']], settings: [[0, 'dark']] });
    const { fileSystem, engine } = tab();
    await openEarly(fileSystem);
    const posted = vi.spyOn(Worker.prototype, 'postMessage');
    const teams = await engine.openBox<string>('teams');
    const settings = await engine.openBox<string>('settings');
    expect(posted).not.toHaveBeenCalled();
    await teams.put(1, 'Red');
    await teams.close();
    await settings.close();

    const other = tab().engine;
    expect([...(await other.openBox<string>('teams')).values]).toEqual(['Blue', 'Red']);
    expect((await other.openBox<string>('settings')).get(0)).toBe('dark');
  });

  it('open the usual way when the early lock fails', async () => {
    await stored({ teams: [[0, 'Blue']] });
    const { fileSystem, engine } = tab();
    // Rejects once, for the early request. The engine's own request then reaches the real lock
    // manager.
    vi.spyOn(navigator.locks, 'request').mockRejectedValueOnce(
      new DOMException('no', 'SecurityError'),
    );
    await fileSystem.openBoxesEarly(folder, ['teams']);
    expect((await engine.openBox<string>('teams')).get(0)).toBe('Blue');
  });

  it('that are never opened give up their locks when the file system closes', async () => {
    await stored({ teams: [[0, 'Blue']] });
    const first = tab();
    await first.fileSystem.openBoxesEarly(folder, ['teams']);
    // No engine ever took this box, so no box close can free its lock; the file system has to.
    await first.fileSystem.close();
    expect((await tab().engine.openBox<string>('teams')).get(0)).toBe('Blue');
  });

  it('stop at the first box held elsewhere, so that no tab holds a later one it waits behind', async () => {
    await stored({ teams: [[0, 'Blue']], scores: [[0, '12']] });
    const holder = tab();
    await holder.engine.openBox('scores');
    const late = tab();
    // The refused box comes first in the list on purpose: "teams" is free at this moment, and must
    // still not be locked.
    await late.fileSystem.openBoxesEarly(folder, ['scores', 'teams']);

    // The holder can still take the box after the refused one.
    expect((await holder.engine.openBox<string>('teams')).get(0)).toBe('Blue');
    await expect(late.engine.openBox('scores')).rejects.toMatchObject({ code: 'EAGAIN' });
    // Refused because the holder has just taken this box, not because of the early opening.
    await expect(late.engine.openBox('teams')).rejects.toMatchObject({ code: 'EAGAIN' });
  });

  it.each([
    ['a compaction file alone becomes the box', false],
    ['a compaction file beside the box file is dropped', true],
  ])('leave the clean-up to the engine: %s', async (_, boxFileKept) => {
    await stored({ teams: [[0, 'compacted']] });
    const compacted = await fileBytes('teams.silo');
    // The bytes of a whole, valid box serve as the compaction file, so it could be opened as a box
    // itself.
    await writeFile('teams.siloc', compacted);
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
    if (boxFileKept) {
      const { fileSystem, engine } = tab();
      const teams = await engine.openBox<string>('teams');
      // Gives the box file a value different from the compaction file's, so the value read later
      // tells which of the two was used.
      await teams.put(0, 'box file');
      await teams.close();
      await fileSystem.close();
      // Written again because the opening above has already dealt with the first copy.
      await writeFile('teams.siloc', compacted);
    } else {
      await root.removeEntry('teams.silo');
    }

    const { fileSystem, engine } = tab();
    await fileSystem.openBoxesEarly(folder, ['teams']);
    const teams = await engine.openBox<string>('teams');
    expect(teams.get(0)).toBe(boxFileKept ? 'box file' : 'compacted');
    await expect(root.getFileHandle('teams.siloc')).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    // A put after the clean-up shows that the box appends to the right file: with key 0 already
    // there, the next tab must find two entries.
    await teams.put(1, 'after');
    await teams.close();
    expect([...(await tab().engine.openBox<string>('teams')).values]).toHaveLength(2);
  });

  it('refuses an invalid box name with SiloError before any file is opened', async () => {
    const fileSystem = new OpfsFileSystem();
    systems.push(fileSystem);
    const posted = vi.spyOn(Worker.prototype, 'postMessage');
    // The error is thrown at the call, not through the promise, hence the function and no rejects.
    // The valid name comes first, so all names must be checked before the first box is opened.
    expect(() => fileSystem.openBoxesEarly('pipwise', ['teams', '../outside'])).toThrow(SiloError);
    expect(posted).not.toHaveBeenCalled();
  });
});
