import type { Backup, SettingValue, StoredData } from '../models/backup.js';
import { readBackup, writeBackup } from '../models/backup_format.js';
import { pastGamesForBackup, replacePastGames } from './backup_history.js';
import type { StorageService } from './storage_service.js';

/** A restore that did not finish; `rolledBack` when the data before it was put back whole. */
export class RestoreFailedError extends Error {
  constructor(
    readonly rolledBack: boolean,
    options?: ErrorOptions,
  ) {
    super(
      rolledBack
        ? 'The backup was not restored; the data before it was put back.'
        : 'The backup was not restored, and the data before it could not all be put back.',
      options,
    );
    this.name = 'RestoreFailedError';
  }
}

const isSettingValue = (value: unknown): value is SettingValue =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  (Array.isArray(value) && value.every((item) => Number.isSafeInteger(item)));

/**
 * Everything stored now, taken at `createdAt`. Settings of every key go in, so that settings
 * added later are carried too; only text keys with text, number, true/false, null or
 * integer-list values (the games won) exist, since the app writes no other.
 */
export function takeBackup(storage: StorageService, createdAt = new Date()): Backup {
  const settings: [string, SettingValue][] = [];
  for (const [key, value] of storage.getStoredSettings()) {
    if (typeof key === 'string' && isSettingValue(value)) settings.push([key, value]);
  }
  return {
    createdAt,
    teams: storage.getTeams().map(({ key, name, color, scores }) => ({
      key: key as number,
      name,
      color,
      scores,
    })),
    settings,
    history: pastGamesForBackup(storage),
  };
}

function replaceStoredData(storage: StorageService, data: StoredData): Promise<void> {
  return replacePastGames(storage, data.history).then(() =>
    storage.replaceTeamsAndSettings(data.teams, data.settings),
  );
}

/**
 * Puts `backup` in place of everything stored. The boxes cannot be written in one step, so a
 * failure part way puts `previous` (taken just before) back; rejects with `RestoreFailedError`,
 * which says whether that worked. `previous` stays with the caller for the person to save. The
 * backup is kept until the restore ends, so that a restore cut off, or left part way when the
 * data before could not all be put back, is finished by the next start (`finishRestore`).
 */
export async function restoreBackup(
  storage: StorageService,
  backup: Backup,
  previous: StoredData,
): Promise<void> {
  try {
    await storage.beginRestore(writeBackup(backup));
  } catch (error) {
    await storage.endRestore().catch(() => undefined);
    throw new RestoreFailedError(true, { cause: error });
  }
  try {
    await replaceStoredData(storage, backup);
  } catch (error) {
    const rolledBack = await replaceStoredData(storage, previous).then(
      () => true,
      () => false,
    );
    throw new RestoreFailedError(rolledBack, { cause: error });
  } finally {
    // Replacing the settings, either way, ended the restore; its backup is no longer needed.
    if (!storage.restoreUnderWay) await storage.endRestore().catch(() => undefined);
  }
}

/**
 * Finishes the restore under way, which the app stopped in the middle of, from the backup it
 * kept: the boxes then hold that backup whole, not part of it beside part of the data before. A
 * kept backup that does not read ends the restore as it stands. Rejects with a `NotSavedError`,
 * the restore still under way for the next start.
 */
export async function finishRestore(storage: StorageService): Promise<void> {
  const text = await storage.pendingRestoreText();
  const backup = text === undefined ? undefined : readKeptBackup(text);
  if (backup) await replaceStoredData(storage, backup);
  await storage.endRestore();
}

function readKeptBackup(text: string): Backup | undefined {
  try {
    return readBackup(text);
  } catch {
    return undefined;
  }
}
