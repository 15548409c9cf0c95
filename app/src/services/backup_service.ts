import type { Backup, SettingValue, StoredData } from '../models/backup.js';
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
 * which says whether that worked. `previous` stays with the caller for the person to save.
 */
export async function restoreBackup(
  storage: StorageService,
  backup: StoredData,
  previous: StoredData,
): Promise<void> {
  try {
    await replaceStoredData(storage, backup);
  } catch (error) {
    const rolledBack = await replaceStoredData(storage, previous).then(
      () => true,
      () => false,
    );
    throw new RestoreFailedError(rolledBack, { cause: error });
  }
}
