/*
 * Checks the life of boxes in an engine: opening, sharing, refusing, closing, reopening and
 * waiting until a box is free. Most opening tests run on scripted storages, where the manager's
 * count of opens tells whether callers shared one opening. Tests about locks and reopening use
 * real folders under the system's temporary directory and remove them in a finally block. The last
 * groups cover memory storage and setting up the shared Silo from a platform's documents
 * directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { StorageBackendMemory } from '../src/backend/storage_backend_memory.js';
import type { Box } from '../src/box/box.js';
import { initForApp } from '../src/init_for_app.js';
import { anyValue } from '../src/registry/value_type.js';
import { Silo } from '../src/silo.js';
import { SiloError } from '../src/silo_error.js';
import { SiloImpl } from '../src/silo_impl.js';
import { UnsupportedOperationError } from '../src/unsupported_operation_error.js';
import { NodeFileSystem } from '../src/platform/node/node_file_system.js';
import { settle, siloOn, Team, TestStorage } from './box/fixtures.js';
import { engineOn } from './support/engine_on.js';

describe('opening boxes', () => {
  it('finds a box by its name whatever its case', async () => {
    const { silo, manager } = siloOn(new TestStorage());
    const teams = await silo.openBox('Teams', Team);
    expect(teams.name).toBe('teams');
    expect(await silo.openBox('teams', Team)).toBe(teams);
    expect(silo.box('TEAMS', Team)).toBe(teams);
    expect(silo.isBoxOpen('TEAMS')).toBe(true);
    // One open for both openBox calls: the second, in another case, was answered with the box
    // already open.
    expect(manager.opens).toBe(1);
    expectTypeOf(teams).toEqualTypeOf<Box<Team>>();
  });

  it('opens the storage once for two openings that overlap', async () => {
    const { silo, manager } = siloOn(new TestStorage());
    const first = silo.openBox('teams');
    const second = silo.openBox('teams');
    // Runs before anything is awaited, so both openings are still pending, and a box that is being
    // opened does not count as open.
    expect(silo.isBoxOpen('teams')).toBe(false);
    expect(await first).toBe(await second);
    expect(manager.opens).toBe(1);
    // A finished opening must leave this map, or later calls would still find it pending.
    expect(silo.openingBoxes.size).toBe(0);
  });

  it('refuses a box opened with another value type, and leaves it open', async () => {
    // One storage for each of the two boxes opened below.
    const { silo } = siloOn(new TestStorage(), new TestStorage());
    const teams = await silo.openBox('teams', Team);
    await silo.openBox('settings');
    // Leaving out the type asks for a dynamic box, which is not the Box<Team> that is open. The
    // next check tries the opposite mismatch.
    await expect(silo.openBox('teams')).rejects.toThrow(
      new SiloError('The box "teams" is already open and of type Box<Team>.'),
    );
    expect(() => silo.box('settings', Team)).toThrow(
      new SiloError('The box "settings" is already open and of type Box<dynamic>.'),
    );
    expect(silo.box('teams', Team)).toBe(teams);
    // Naming anyValue and giving no type mean the same, so both lookups return the same box.
    expect(silo.box('settings', anyValue)).toBe(silo.box('settings'));
  });

  it('refuses a value type that is neither a record class nor a ValueType before opening', async () => {
    const { silo, manager } = siloOn(new TestStorage());
    await expect(silo.openBox('teams', 'Team' as unknown as typeof Team)).rejects.toThrow(
      new SiloError('A value type is a record class or a ValueType, not "Team".'),
    );
    // The type is checked before the storage is touched, so a bad type leaves nothing to close.
    expect(manager.opens).toBe(0);
  });

  it('answers an unknown name with an error', () => {
    expect(() => new SiloImpl().box('teams')).toThrow(
      new SiloError('Box not found. Did you forget to call Silo.openBox()?'),
    );
  });

  it('hands a failed opening to every caller, closes the storage and lets a later call retry', async () => {
    // The first storage fails to initialize and the second serves the retry.
    const broken = new TestStorage({ initializeError: new Error('damaged') });
    const { silo, manager } = siloOn(broken, new TestStorage());
    const calls = [silo.openBox('teams'), silo.openBox('teams')];
    for (const call of calls) await expect(call).rejects.toThrow('damaged');
    // Gives the clean-up after the failure time to finish before its traces are checked.
    await settle();
    expect(broken.closeCalls).toBe(1);
    expect([silo.boxes.size, silo.openingBoxes.size]).toEqual([0, 0]);
    const box = await silo.openBox('teams');
    expect(silo.box('teams')).toBe(box);
    // Two opens for three calls: the two failed calls shared one, and the retry made the other.
    expect(manager.opens).toBe(2);
  });

  // Asked for right after the close (0 turns) or once the close has begun to give up its storage.
  it.each([0, 1, 5, 20])(
    'an opening %i microtasks into a close of the same box waits for it and opens the box anew',
    async (turns) => {
      const home = await mkdtemp(join(tmpdir(), 'silo-reopen-'));
      try {
        const silo = engineOn(home, new NodeFileSystem());
        const first = await silo.openBox('teams');
        await first.put(1, 'kept');
        // Not awaited on purpose, so that the reopening below overlaps the close.
        const closing = first.close();
        // Each await gives way for one microtask, which moves the close on by a small step. With 0
        // turns the opening follows in the same synchronous stretch.
        for (let turn = 0; turn < turns; turn++) await Promise.resolve();
        const second = await silo.openBox('teams');
        await closing;
        expect(second).not.toBe(first);
        expect(second.isOpen).toBe(true);
        expect(silo.box('teams')).toBe(second);
        await second.put(2, 'new');
        // Key 1 was written through the first box, so finding it shows that the second box read
        // what the first had stored.
        expect([...second.keys]).toEqual([1, 2]);
        await second.close();
      } finally {
        await rm(home, { recursive: true, force: true });
      }
    },
  );

  it('makes a new box when the name is opened after its box was closed', async () => {
    const { silo } = siloOn(new TestStorage(), new TestStorage());
    const first = await silo.openBox('teams');
    await first.close();
    expect(silo.isBoxOpen('teams')).toBe(false);
    const second = await silo.openBox('teams');
    expect(second).not.toBe(first);
    // The old box stays closed: opening the name again does not revive it for those who still hold
    // it.
    expect(first.isOpen).toBe(false);
  });

  it('keeps boxes in memory without a home path or a file system', async () => {
    // Without a call to init the engine has no home path, and its boxes live in memory.
    const silo = new SiloImpl();
    const box = await silo.openBox('settings');
    await box.put('language', 'ar');
    expect(silo.homePath).toBeUndefined();
    expect(box.get('language')).toBe('ar');
  });
});

describe('whenBoxFree', () => {
  /** A Node file system that, like the browser's, can wait for a lock: it logs what it is asked. */
  class WaitingFileSystem extends NodeFileSystem {
    readonly asked: string[] = [];
    /**
     * Records the path and resolves at once, so a test sees which lock was asked for without
     * having to hold one.
     */
    whenUnlocked = async (path: string) => {
      this.asked.push(path);
    };
  }

  async function engineIn(fileSystem: NodeFileSystem, home?: string) {
    const directory = await mkdtemp(join(tmpdir(), 'silo-'));
    // HOME stands for the temporary folder, known only here. So 'HOME/' becomes that folder with a
    // slash at its end, and leaving home out gives the plain folder.
    const silo = engineOn(home?.replace('HOME', directory) ?? directory, fileSystem);
    return { silo, directory };
  }

  it.each(['HOME', 'HOME/'])(
    'waits on the lock file of the box in home path %j, the one an opening locks',
    async (home) => {
      const fileSystem = new WaitingFileSystem();
      const { silo, directory } = await engineIn(fileSystem, home);
      try {
        await silo.whenBoxFree('Teams');
        // The trailing slash must not double in the path, and 'Teams' must become 'teams', or the
        // wait would watch another file than the one an opening locks.
        expect(fileSystem.asked).toEqual([join(directory, 'teams.lock')]);
      } finally {
        await rm(directory, { recursive: true });
      }
    },
  );

  it('answers at once for a box that this engine has open or is opening, asking no lock', async () => {
    const fileSystem = new WaitingFileSystem();
    const { silo, directory } = await engineIn(fileSystem);
    try {
      const opening = silo.openBox('teams');
      // The opening is still pending here. The next line finds the box open, so this call resolves
      // only once the opening is through, without asking for the lock.
      await silo.whenBoxFree('teams');
      expect(silo.isBoxOpen('teams')).toBe(true);
      await silo.whenBoxFree('TEAMS');
      expect(fileSystem.asked).toEqual([]);
      // The box is closed before its folder is removed.
      await (await opening).close();
    } finally {
      await rm(directory, { recursive: true });
    }
  });

  it('refuses clearly on a file system that cannot wait for a lock', async () => {
    // The plain Node file system lacks the whenUnlocked that the class above adds, so the call
    // rejects instead of waiting.
    const { silo, directory } = await engineIn(new NodeFileSystem());
    try {
      await expect(silo.whenBoxFree('teams')).rejects.toThrow(
        new UnsupportedOperationError('This file system cannot wait for a lock.'),
      );
    } finally {
      await rm(directory, { recursive: true });
    }
  });

  it('answers at once for boxes in memory, and refuses a name that openBox refuses', async () => {
    const silo = new SiloImpl();
    await expect(silo.whenBoxFree('settings')).resolves.toBeUndefined();
    // The name is checked even in memory, where there is no lock to wait for.
    await expect(silo.whenBoxFree('a/b')).rejects.toBeInstanceOf(SiloError);
  });
});

describe('memory storage', () => {
  it('refuses to compact', async () => {
    await expect(new StorageBackendMemory().compact()).rejects.toThrow(
      new UnsupportedOperationError('This operation is unsupported for memory boxes.'),
    );
  });
});

describe('initForApp', () => {
  it('points the engine at the documents directory the platform names', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'silo-'));
    try {
      // This sets up the shared Silo, not an engine of the test's own, so the home path outlasts
      // this test.
      await initForApp({ documentsDirectory: async () => directory });
      expect(Silo.homePath).toBe(directory);
      const box = await Silo.openBox('settings');
      await box.put('theme_mode', 'dark');
      expect(box.get('theme_mode')).toBe('dark');
    } finally {
      await rm(directory, { recursive: true });
    }
  });

  it('passes on the platform failing to name the directory', async () => {
    // The platform's own error must come through with its message, so that the app can tell what
    // failed.
    await expect(
      initForApp({
        documentsDirectory: () => Promise.reject(new Error('no documents')),
      }),
    ).rejects.toThrow('no documents');
  });
});
