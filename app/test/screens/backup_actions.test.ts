/*
 * Checks saving a backup, reading a chosen file and restoring from it, with stores in memory and
 * file delivery mocked. Files that `backUp` offers or `restoreFromBackup` keeps are read back
 * through `readBackupFile`, which holds writing and reading to the same limits. Failures are
 * caught as values and told apart by their `problem`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackupError, type BackupProblem } from '../../src/models/backup_error.js';
import { writeBackup } from '../../src/models/backup_format.js';
import { PastGame } from '../../src/models/past_game.js';
import { maxTeamNameLength } from '../../src/models/team.js';
import { backUp, readBackupFile, restoreFromBackup } from '../../src/screens/backup_actions.js';
import { takeBackup } from '../../src/services/backup_service.js';
import { deliverFile } from '../../src/services/file_delivery.js';
import { makeCore } from '../support/core.js';

// Node has no share sheet and no downloads: the files offered are kept for the test to look at.
vi.mock('../../src/services/file_delivery.js', () => ({
  deliverFile: vi.fn(() => Promise.resolve('downloaded')),
}));

/** A started store in memory that holds `games` past games, with both teams named `name`. */
async function storageWith(games: number, name: string) {
  const { storage } = makeCore();
  await storage.init();
  const endedAt = new Date('2026-12-19T20:30:00.000Z');
  // The same game repeated: 25 + 10 = 35 against 40, with a target of 40, so red has won.
  await storage.replacePastGames(
    Array.from(
      { length: games },
      () => new PastGame(endedAt, name, name, [25, 10], [40], 40, 'red'),
    ),
  );
  return storage;
}

describe('backUp', () => {
  // Calls recorded by the mock would otherwise carry over, and the test that expects no delivery
  // would see the one made by the test before it.
  beforeEach(() => vi.mocked(deliverFile).mockClear());

  it('offers a file that restores', async () => {
    await backUp(await storageWith(3, 'Sharks'));

    const [file] = vi.mocked(deliverFile).mock.lastCall!;
    expect((await readBackupFile(file)).history).toHaveLength(3);
  });

  it('refuses, offering nothing, when its own restore would refuse the file', async () => {
    // Names of the longest length, three bytes a character: 60 KB a game, 24 MB in all.
    const storage = await storageWith(400, '中'.repeat(maxTeamNameLength));

    // The rejection becomes an ordinary value here. Should `backUp` succeed instead, its result is
    // no BackupError and the next check fails.
    const failure = await backUp(storage).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(BackupError);
    expect((failure as BackupError).problem).toBe('tooLarge');
    expect(deliverFile).not.toHaveBeenCalled();
  });
});

describe('readBackupFile', () => {
  // Strings are written as UTF-8 and number arrays as raw bytes, which lets a case put bytes into
  // the file that no string could produce.
  const fileOf = (...parts: (string | number[])[]) =>
    new File(
      parts.map((part) => (typeof part === 'string' ? part : new Uint8Array(part))),
      'b.json',
    );
  // An editor that saved the file in Latin-1 wrote "Cé" with é as the one byte E9.
  const inLatin1 = (written: string) =>
    fileOf(...written.split('Sharks').flatMap((part, i) => (i ? [[0x43, 0xe9], part] : [part])));

  it.each<[string, BackupProblem | 'none', (written: string) => File]>([
    ['a backup with a byte order mark', 'none', (written) => fileOf([0xef, 0xbb, 0xbf], written)],
    ['a backup in another encoding', 'damaged', inLatin1],
    ['bytes that are no text', 'notBackup', () => fileOf([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe])],
  ])('finds in %s the problem %s', async (_, problem, file) => {
    const written = writeBackup(takeBackup(await storageWith(1, 'Sharks')));
    // Success is turned into 'none', so that one comparison serves both the readable file and the
    // refused ones.
    const outcome = await readBackupFile(file(written)).then(
      () => 'none',
      (error: unknown) => (error as BackupError).problem,
    );
    expect(outcome).toBe(problem);
  });
});

describe('restoreFromBackup', () => {
  it('replaces nothing when the copy of what is here could not be restored', async () => {
    const storage = await storageWith(400, '中'.repeat(maxTeamNameLength));
    const backup = takeBackup(await storageWith(1, 'Sharks'));

    const failure = await restoreFromBackup(storage, backup).catch((error: unknown) => error);

    expect((failure as BackupError).problem).toBe('tooLarge');
    // The copy of the current data has to be made and checked before the first replacement. If it
    // were made later, these 400 games would be gone with no file to bring them back.
    expect(storage.getPastGames()).toHaveLength(400);
    expect(storage.getPastGames()[0]!.blueName).toBe('中'.repeat(maxTeamNameLength));
  });

  it('keeps a copy that restores to what was here', async () => {
    const storage = await storageWith(2, 'Owls');
    const backup = takeBackup(await storageWith(1, 'Sharks'));

    const { ending, previous } = await restoreFromBackup(storage, backup);

    expect(ending).toBe('restored');
    expect(storage.getPastGames().map((game) => game.blueName)).toEqual(['Sharks']);
    // `previous` is the file of what the store held before the restore, so it holds the two Owls
    // games and not the Sharks game just put in.
    const kept = await readBackupFile(previous);
    expect(kept.history.map((game) => game.blueName)).toEqual(['Owls', 'Owls']);
  });
});
