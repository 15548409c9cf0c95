import type { PastGameBackup } from '../models/backup.js';
import type { StorageService } from './storage_service.js';

/** Raised when a backup carries past games and this app keeps no history to put them in. */
export class NoHistoryError extends Error {
  constructor() {
    super('This app keeps no history of past games to restore into.');
    this.name = 'NoHistoryError';
  }
}

/** The past games, newest first, as a backup holds them; this app keeps none yet. */
export function pastGamesForBackup(_storage: StorageService): PastGameBackup[] {
  return [];
}

/**
 * Puts `games` in place of the past games. With no history to hold them, a backup that has any
 * is refused rather than restored without them.
 */
export function replacePastGames(
  _storage: StorageService,
  games: readonly PastGameBackup[],
): Promise<void> {
  return games.length === 0 ? Promise.resolve() : Promise.reject(new NoHistoryError());
}
