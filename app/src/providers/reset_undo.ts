import type { Team } from '../models/team.js';
import type { TeamsNotifier } from './score_provider.js';

/** Each team with the scores that a reset is about to clear. */
export type GameScores = ReadonlyMap<Team, readonly number[]>;

/** The game as it stands in `teams`, taken before a reset clears it. */
export function gameBeforeReset(teams: readonly Team[]): GameScores {
  return new Map(teams.map((team) => [team, team.scores]));
}

/**
 * Brings back the game that a reset cleared: both columns get their scores again, ahead of any
 * added since. Rejects with a `NotSavedError` when a team could not be stored.
 */
export function undoReset(teams: TeamsNotifier, game: GameScores): Promise<void> {
  return teams.restoreScores(game);
}
