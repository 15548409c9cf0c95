import type { PastGameBackup } from '../models/backup.js';
import { PastGame } from '../models/past_game.js';
import type { StorageService } from './storage_service.js';

/** The past games, newest first, as a backup holds them; "games" must be open. */
export function pastGamesForBackup(storage: StorageService): PastGameBackup[] {
  return storage
    .getPastGames()
    .map(({ endedAt, blueName, redName, blueScores, redScores, target, winner }) => ({
      endedAt,
      blueName,
      redName,
      blueScores,
      redScores,
      target,
      winner,
    }));
}

/** Puts `games` (newest first) in place of the past games. */
export function replacePastGames(
  storage: StorageService,
  games: readonly PastGameBackup[],
): Promise<void> {
  const oldestFirst = [...games]
    .reverse()
    .map(
      (game) =>
        new PastGame(
          game.endedAt,
          game.blueName,
          game.redName,
          [...game.blueScores],
          [...game.redScores],
          game.target,
          game.winner,
        ),
    );
  return storage.replacePastGames(oldestFirst);
}
