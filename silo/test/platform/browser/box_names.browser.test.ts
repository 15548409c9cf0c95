/*
 * Checks how box names become file names in OPFS: a name with a path separator is refused with the
 * parent folder still empty, while long and non-ASCII names are kept as they are. Each test works
 * in a randomly named folder, held in module variables so that the clean-up can find it.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs_file_system.js';
import { SiloError } from '../../../src/silo_error.js';
import { engineOn } from '../../support/engine_on.js';

let fileSystem: OpfsFileSystem | undefined;
let folder: string | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  // Closed before the folder is removed, since the browser refuses to remove a file whose sync
  // access handle is open.
  await fileSystem?.close();
  const root = await navigator.storage.getDirectory();
  if (folder) await root.removeEntry(folder, { recursive: true });
  fileSystem = folder = undefined;
});

/** An engine whose home is "home" in a fresh OPFS folder, and that folder's entries. */
async function engineInFreshFolder() {
  folder = `silo-test-${crypto.randomUUID()}`;
  const root = await navigator.storage.getDirectory();
  const parent = await root.getDirectoryHandle(folder, { create: true });
  fileSystem = new OpfsFileSystem();
  const engine = engineOn(`${folder}/home`, fileSystem);
  const names = async (dir: FileSystemDirectoryHandle) => {
    const found: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      found.push(name);
    }
    // Sorted because OPFS promises no order of entries.
    return found.sort();
  };
  return {
    engine,
    fileSystem,
    home: `${folder}/home`,
    parentEntries: () => names(parent),
    // The home folder is looked up at the call, not earlier, because it does not exist until a box
    // has been opened.
    homeEntries: async () => names(await parent.getDirectoryHandle('home')),
  };
}

it('refuses a box name that leads out of the home folder before OPFS is touched', async () => {
  const { engine, parentEntries } = await engineInFreshFolder();
  await expect(engine.openBox('../escaped')).rejects.toThrow(
    new SiloError('Invalid box name "../escaped": it holds "/", "\\" or NUL.'),
  );
  expect(await parentEntries()).toEqual([]);
});

// The longest suffix, ".silo.damaged", adds 13 bytes, so a 242-byte name gives a file name of 255
// bytes. In the last row, 121 characters of two bytes make the same 242.
it.each([
  ['spaces, accents and an emoji', 'équipe 🎲'],
  ['242 ASCII bytes', 'x'.repeat(242)],
  ['242 bytes of two-byte characters', 'é'.repeat(121)],
])('keeps a box named with %s in OPFS, a repair’s side file too', async (_, name) => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { engine, fileSystem, home, homeEntries } = await engineInFreshFolder();
  const box = await engine.openBox(name);
  await box.put(1, 'one');
  await box.close();
  const boxFile = await fileSystem.open(`${home}/${name}.silo`, 'append');
  // Stray bytes behind the stored entry make the next opening a repair, which sets them aside in
  // the ".silo.damaged" file.
  await boxFile.write(Uint8Array.of(9, 0, 0));
  await boxFile.close();

  const reopened = await engine.openBox(name);
  expect(reopened.get(1)).toBe('one');
  await reopened.close();
  expect(await homeEntries()).toEqual([`${name}.silo`, `${name}.silo.damaged`]);
});
