/*
 * Restores backups over other data and checks the result both in the running store and after a new
 * start on the same folder. Many tests make a chosen write fail, and their numbers rely on the
 * order in which a restore writes: the backup it keeps, its mark, the teams, the settings, then
 * the removal of settings the backup lacks. A restore that fails puts the previous data back,
 * while one cut off after its mark was stored is finished by the next start. A change to that
 * order means changing the write numbers here too.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjectingFileSystem } from 'silo/testing';
import type { Backup, SettingValue } from '../../src/models/backup.js';
import { readBackup, writeBackup } from '../../src/models/backup_format.js';
import {
  RestoreFailedError,
  finishRestore,
  restoreBackup,
  takeBackup,
} from '../../src/services/backup_service.js';
import { gamesWonSetting } from '../../src/services/storage_service.js';
import { runStartUpSequence } from '../../src/start_up_sequence.js';
import { type Core, startCore } from '../support/core.js';
import { tempFolder } from '../support/temp_folder.js';

/**
 * One fixed time for the snapshots, so that two of them can be compared whole, `createdAt`
 * included.
 */
const createdAt = new Date('2026-12-20T14:00:00.000Z');

/** A started core on a fault-injecting file system, holding `state`'s game. */
async function startWith(state: {
  names: [string, string];
  scores: number[];
  settings: [string, unknown][];
}) {
  const folder = await tempFolder();
  // Assigned inside the callback below, which `startCore` has to call before it resolves; the `!`
  // tells the compiler so.
  let disk!: FaultInjectingFileSystem;
  const core = await startCore(
    folder,
    (fileSystem) => (disk = new FaultInjectingFileSystem(fileSystem)),
  );
  // The folder is new, so these are the two default teams, blue first. Only blue is given scores.
  const [blue, red] = core.storage.getTeams();
  blue!.name = state.names[0];
  red!.name = state.names[1];
  blue!.scores = state.scores;
  await Promise.all([blue!.save(), red!.save()]);
  // `holds` accepts whatever it is given, so a test can store a key or a kind of value without a
  // setting definition of its own.
  for (const [key, value] of state.settings) {
    await core.storage.setSetting(
      { key, defaultValue: null, holds: (_: unknown): _ is unknown => true },
      value,
    );
  }
  return { folder, disk, core };
}

/** What a new process finds in `folder` once `core` has let go of its boxes. */
async function storedAfterRestart(core: Core, folder: string): Promise<Backup> {
  // The boxes are copied into an array first, so the loop does not depend on whether closing one
  // changes the map.
  for (const box of [...core.silo.boxes.values()]) await box.close();
  const { storage } = await startCore(folder);
  // The past games are opened apart from the start, and this has to come before the snapshot for
  // its history to cover what is stored.
  await storage.openGames();
  return takeBackup(storage, createdAt);
}

const first = {
  names: ['Sharks', 'النمور'] as [string, string],
  scores: [12, 5],
  settings: [
    ['language', 'ar'],
    ['theme_mode', 'dark'],
  ] as [string, unknown][],
};
/**
 * This state and `first` each have a setting the other lacks. Restoring `first` over this one has
 * to add `theme_mode` and also remove `target`, so a restore that merely overwrote shared keys
 * would be noticed.
 */
const second = {
  names: ['Blue Team', 'Red Team'] as [string, string],
  scores: [],
  settings: [
    ['language', 'en'],
    ['target', 150],
  ] as [string, unknown][],
};

describe('takeBackup', () => {
  it('holds the teams with their keys and every setting, whatever its key', async () => {
    const { core } = await startWith(second);
    expect(takeBackup(core.storage, createdAt)).toEqual({
      createdAt,
      teams: [
        { key: 0, name: 'Blue Team', color: 'blue', scores: [] },
        { key: 1, name: 'Red Team', color: 'red', scores: [] },
      ],
      settings: [
        ['language', 'en'],
        ['target', 150],
      ],
      history: [],
    });
  });
});

describe('restoreBackup', () => {
  it('puts the backup in place of everything, settings it lacks included, across a restart', async () => {
    const source = await startWith(first);
    const file = writeBackup(takeBackup(source.core.storage, createdAt));
    const { folder, core } = await startWith(second);

    // The last argument is the data to put back should the restore fail.
    await restoreBackup(core.storage, readBackup(file), takeBackup(core.storage));

    expect(await storedAfterRestart(core, folder)).toEqual(readBackup(file));
  });

  it.each([
    ['the backup it keeps until it ends', 1],
    ['its mark of a restore under way', 2],
    ['the teams', 3],
    ['the settings', 4],
    ['the removal of settings the backup lacks', 5],
  ])('puts the data before it back when writing %s fails', async (_, failingWrite) => {
    const source = await startWith(first);
    const backup = takeBackup(source.core.storage, createdAt);
    const { folder, core, disk } = await startWith(second);
    const previous = takeBackup(core.storage, createdAt);
    // The count starts at this call, so the writes that `startWith` has already made do not
    // matter: `nth: 3` is the restore's third write, the teams.
    disk.fail('write', { nth: failingWrite });

    const failure = await restoreBackup(core.storage, backup, previous).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(RestoreFailedError);
    expect((failure as RestoreFailedError).rolledBack).toBe(true);
    // The running store and the files are checked separately, since data put back in memory alone
    // would be lost at the next start.
    expect(takeBackup(core.storage, createdAt)).toEqual(previous);
    expect(await storedAfterRestart(core, folder)).toEqual(previous);
  });

  it('says so when the data before it could not be put back either', async () => {
    const source = await startWith(first);
    const backup = takeBackup(source.core.storage, createdAt);
    const { core, disk } = await startWith(second);
    // From the settings on, the restore's fourth write.
    for (let nth = 4; nth <= 8; nth++) disk.fail('write', { nth });

    const failure = await restoreBackup(core.storage, backup, takeBackup(core.storage)).catch(
      (e: unknown) => e,
    );

    expect(failure).toBeInstanceOf(RestoreFailedError);
    expect((failure as RestoreFailedError).rolledBack).toBe(false);
  });

  it('puts the past games back newest first, and they are there after a restart', async () => {
    const { folder, core } = await startWith(second);
    // A game with a winner gets the target 100, which blue's 100 + 7 = 107 passes. One without a
    // winner has null for both, so the two nullable fields are restored in both forms.
    const pastGame = (blueName: string, endedAt: Date, winner: 'blue' | null) => ({
      endedAt,
      blueName,
      redName: 'B',
      blueScores: [100, 7],
      redScores: [3],
      target: winner ? 100 : null,
      winner,
    });
    const history = [
      pastGame('Newer', createdAt, 'blue'),
      pastGame('Older', new Date('2026-12-19T20:00:00.000Z'), null),
    ];
    const backup = { ...takeBackup(core.storage, createdAt), history };

    await restoreBackup(core.storage, backup, takeBackup(core.storage, createdAt));

    // The comparison covers order as well: the game of 20 December has to come before that of 19
    // December after a restart.
    expect((await storedAfterRestart(core, folder)).history).toEqual(history);
  });
});

describe('the games won', () => {
  const gamesWon = (core: Core) => core.storage.getSetting(gamesWonSetting);
  // The wins travel as an ordinary setting under `games_won`, so they share the settings' write
  // and need no step of their own in a restore.
  const withWins = (state: typeof first, wins: [number, number]) => ({
    ...state,
    settings: [...state.settings, ['games_won', wins]] as [string, unknown][],
  });

  it('go with a backup to another store and stay after a restart', async () => {
    const source = await startWith(withWins(first, [3, 1]));
    const file = writeBackup(takeBackup(source.core.storage, createdAt));
    const { folder, core } = await startWith(withWins(second, [0, 5]));

    await restoreBackup(core.storage, readBackup(file), takeBackup(core.storage));

    // [3, 1] replaces the target's [0, 5]; the two are not added up. The running store is checked
    // here and the stored value after the restart.
    expect(gamesWon(core)).toEqual([3, 1]);
    const restarted = await storedAfterRestart(core, folder);
    expect(restarted.settings).toContainEqual(['games_won', [3, 1]]);
  });

  it('stay as they were when a restore fails and the data before it is put back', async () => {
    const source = await startWith(withWins(first, [3, 1]));
    const backup = takeBackup(source.core.storage, createdAt);
    const { folder, core, disk } = await startWith(withWins(second, [0, 5]));
    // The settings, where the games won are.
    disk.fail('write', { nth: 4 });

    const failure = await restoreBackup(core.storage, backup, takeBackup(core.storage)).catch(
      (e: unknown) => e,
    );

    expect((failure as RestoreFailedError).rolledBack).toBe(true);
    expect(gamesWon(core)).toEqual([0, 5]);
    const restarted = await storedAfterRestart(core, folder);
    expect(restarted.settings).toContainEqual(['games_won', [0, 5]]);
  });
});

describe('a restore cut off part way', () => {
  const history = [
    {
      endedAt: createdAt,
      blueName: 'Sharks',
      redName: 'النمور',
      blueScores: [100, 7],
      redScores: [3],
      target: 100,
      winner: 'blue' as const,
    },
  ];

  /** A store holding `second` and a backup of `first` with a past game, to restore over it. */
  async function restoring() {
    const source = await startWith(first);
    const backup = { ...takeBackup(source.core.storage, createdAt), history };
    const target = await startWith(second);
    // `startedAgain` opens the past games before its snapshot too. Without this call `previous`
    // could not be compared with that snapshot on equal terms.
    await target.core.storage.openGames();
    return { ...target, backup, previous: takeBackup(target.core.storage, createdAt) };
  }

  /** What the app shows after a start on `folder` once `core` has let go of its boxes. */
  async function startedAgain(core: Core, folder: string) {
    // The file system may still have failures waiting, so an error on closing is dropped and the
    // remaining boxes are closed all the same.
    for (const box of [...core.silo.boxes.values()]) await box.close().catch(() => undefined);
    const { storage, container } = await startCore(folder);
    // Unlike `storedAfterRestart`, this runs the whole start-up sequence. The `wait` passed in
    // resolves at once, so the test spends no time on the sequence's pauses.
    await runStartUpSequence(container, () => {}, { wait: () => Promise.resolve() });
    await storage.openGames();
    return { stored: takeBackup(storage, createdAt), underWay: storage.restoreUnderWay };
  }

  it('is finished by the next start, whichever write it stopped at', async () => {
    // A first, undisturbed restore counts the writes, so the loop below covers each stopping point
    // even if a restore later takes more or fewer of them.
    const whole = await restoring();
    const writesBefore = whole.disk.calls('write');
    await restoreBackup(whole.core.storage, whole.backup, whole.previous);
    const writes = whole.disk.calls('write') - writesBefore;
    expect(await whole.core.storage.pendingRestoreText()).toBeUndefined();

    for (let stop = 1; stop <= writes; stop++) {
      // Fresh stores for each stop, as failures and half-written files left by the last round
      // would change the next.
      const { folder, core, disk, backup, previous } = await restoring();
      // The app stops at that write: it reaches the disk in part, and nothing after it does.
      disk.fail('write', { nth: stop, writtenBytes: 5 });
      // The restore reacts to the failed write by trying to put the old data back. These further
      // failures keep that attempt from the disk too, as if the process had ended.
      for (let nth = stop + 1; nth <= stop + 20; nth++) disk.fail('write', { nth });
      // The outcome reported here is of no interest, since a process that stopped would report
      // nothing. Only what the folder holds counts.
      await restoreBackup(core.storage, backup, previous).catch(() => undefined);

      const after = await startedAgain(core, folder);

      // Until its mark is stored, the restore has not begun.
      expect({ stop, ...after }).toEqual({
        stop,
        stored: stop <= 2 ? previous : backup,
        underWay: false,
      });
    }
  });

  it('ends with a file that holds its mark as with any other', async () => {
    const { folder, core, backup, previous } = await restoring();
    // The store keeps its mark among the settings, so a file could carry the same key. Restored
    // like the others, it would make the store look as if a restore were still going on.
    const marked = {
      ...backup,
      settings: [...backup.settings, ['restore_under_way', true]] as [string, SettingValue][],
    };

    await restoreBackup(core.storage, marked, previous);

    expect(core.storage.restoreUnderWay).toBe(false);
    // The result equals `backup` and not `marked`: the mark from the file is left out.
    expect((await startedAgain(core, folder)).stored).toEqual(backup);
  });

  it('stays out of a backup taken meanwhile, and ends as it stands when its backup does not read', async () => {
    const { core, previous } = await restoring();
    // The text breaks off inside a key, so it cannot be parsed, yet the store is now marked as
    // being restored.
    await core.storage.beginRestore('{"kind": "pipwise-backup", "vers');
    expect(takeBackup(core.storage, createdAt)).toEqual(previous);

    // With no readable backup there is nothing to put in. Both the mark and the kept text are
    // still cleared, which leaves no restore for a later start to take up.
    await finishRestore(core.storage);

    expect(core.storage.restoreUnderWay).toBe(false);
    expect(await core.storage.pendingRestoreText()).toBeUndefined();
  });
});
