import { afterEach, expect, it } from 'vitest';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs_file_system.js';
import { SiloImpl } from '../../../src/silo_impl.js';
import { engineOn } from '../../support/engine_on.js';

const fileSystems: OpfsFileSystem[] = [];
let folder: string | undefined;
afterEach(async () => {
  await Promise.all(fileSystems.splice(0).map((fileSystem) => fileSystem.close()));
  if (folder)
    await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
  folder = undefined;
});

/** An engine on a file system of its own, as another tab has it, over the one shared folder. */
function tab(): SiloImpl {
  const fileSystem = new OpfsFileSystem();
  fileSystems.push(fileSystem);
  return engineOn(folder!, fileSystem);
}

it('resolves once the tab that has the box open closes it, and the box then opens', async () => {
  folder = `silo-test-${crypto.randomUUID()}`;
  const first = tab();
  const second = tab();
  const held = await first.openBox('teams');
  await held.put(0, 'kept');
  await expect(second.openBox('teams')).rejects.toMatchObject({ code: 'EAGAIN' });

  let freed = false;
  const waiting = second.whenBoxFree('teams').then(() => (freed = true));
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(freed).toBe(false);
  // Another box of the same folder is not waited for.
  await second.whenBoxFree('settings');

  await held.close();
  await waiting;
  expect((await second.openBox('teams')).get(0)).toBe('kept');
});
