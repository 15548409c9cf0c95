/*
 * Runs the shared file system contract against three file systems: the Node one bare, wrapped in a
 * passing layer, and wrapped in a fault injecting layer with no fault planned. Then it checks what
 * only real files and processes can show about locks. One group has a child process hold the lock,
 * the other locks through a handle whose file was deleted after opening. Each test works in a
 * temporary folder of its own, which is removed afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isLockHeldError } from '../../src/platform/file_system.js';
import { FaultInjectingFileSystem } from '../../src/platform/fault_injecting_file_system.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { PassingFileSystem } from '../../src/platform/passing_file_system.js';
import { spawnChild, type Child } from './child_process_helper.js';
import { fileSystemContract } from './file_system_contract.js';

async function tempFolder() {
  const directory = await mkdtemp(join(tmpdir(), 'silo-fs-'));
  return { directory, dispose: () => rm(directory, { recursive: true, force: true }) };
}

fileSystemContract('NodeFileSystem', async () => ({
  fileSystem: new NodeFileSystem(),
  ...(await tempFolder()),
}));

fileSystemContract('PassingFileSystem', async () => ({
  fileSystem: new PassingFileSystem(new NodeFileSystem()),
  ...(await tempFolder()),
}));

fileSystemContract('FaultInjectingFileSystem with no fault planned', async () => ({
  fileSystem: new FaultInjectingFileSystem(new NodeFileSystem()),
  ...(await tempFolder()),
}));

describe('NodeFileSystem locks across processes', () => {
  // Kept outside the test so that the clean-up can reach them when an expectation fails halfway.
  // The optional calls cover a test that failed before setting them.
  let child: Child | undefined;
  let folder: Awaited<ReturnType<typeof tempFolder>> | undefined;
  afterEach(async () => {
    // The child goes first, so that it no longer holds a file in the folder when the folder is
    // removed. After a passing test this is a second kill of the same child.
    await child?.kill();
    await folder?.dispose();
  });

  it('refuses a lock that another process holds at once, and grants it when that process dies', async () => {
    folder = await tempFolder();
    const path = join(folder.directory, 'box.lock');
    child = spawnChild(new URL('./children/hold_lock.ts', import.meta.url), [path]);
    // Waiting for this line ensures that the child holds the lock before this process asks for it.
    expect(await child.nextLine()).toBe('locked');

    const fs = new NodeFileSystem();
    const file = await fs.open(path, 'overwrite');
    const started = performance.now();
    // Turns a refusal into a value, so that the elapsed time can be checked first. A lock granted
    // by mistake would leave undefined here.
    const refusal = await file.lock().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(performance.now() - started).toBeLessThan(500);
    expect(isLockHeldError(refusal)).toBe(true);

    await child.kill();
    // Asks again through the handle that was refused, so a refusal must leave it usable.
    await file.lock();
    await file.close();
  });
});

describe('NodeFileSystem locks a path, not a file that was replaced', () => {
  let folder: Awaited<ReturnType<typeof tempFolder>> | undefined;
  afterEach(() => folder?.dispose());

  /** A handle opened on a path just before its file is deleted (and perhaps created anew). */
  async function staleHandle(createdAnew: boolean) {
    folder = await tempFolder();
    const path = join(folder.directory, 'box.lock');
    const fs = new NodeFileSystem();
    const stale = await fs.open(path, 'overwrite');
    await fs.delete(path);
    if (createdAnew) await fs.createFile(path);
    return { stale, opener: () => fs.open(path, 'overwrite') };
  }

  it('refuses the lock while the file now at the path is locked', async () => {
    const { stale, opener } = await staleHandle(true);
    const newcomer = await opener();
    await newcomer.lock();
    expect(isLockHeldError(await stale.lock().catch((error: unknown) => error))).toBe(true);
    await Promise.all([stale.close(), newcomer.close()]);
  });

  it.each([
    ['created anew', true],
    ['not yet created anew', false],
  ])(
    'locks the file at the path when it was %s, so that another opener is refused',
    async (_, createdAnew) => {
      // With false, no file is at the path when the stale handle locks, yet the other opener must
      // still meet that lock.
      const { stale, opener } = await staleHandle(createdAnew);
      await stale.lock();
      const other = await opener();
      expect(isLockHeldError(await other.lock().catch((error: unknown) => error))).toBe(true);
      await Promise.all([stale.close(), other.close()]);
    },
  );
});
