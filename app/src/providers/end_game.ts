import { endedGame } from '../models/past_game.js';
import type { GamesNotifier } from './games_provider.js';
import type { TeamsNotifier } from './score_provider.js';

/**
 * Ends the game on screen at `endedAt`: keeps it in the history, then clears both columns. When it
 * cannot be kept, nothing is cleared and the `NotSavedError` is raised, so no game is lost; when
 * the clearing fails after that, the history has the game and the columns still show it.
 */
export async function endGame(
  teams: TeamsNotifier,
  games: GamesNotifier,
  endedAt: Date,
): Promise<void> {
  await games.archive(endedGame(teams.state, endedAt));
  await teams.clearAllScores();
}
