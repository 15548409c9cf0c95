import type { TeamSide } from '../models/game_winner.js';
import type { PastGame } from '../models/past_game.js';
import type { Team } from '../models/team.js';
import type { GamesNotifier } from './games_provider.js';
import type { TeamsNotifier } from './score_provider.js';

/** Each team with the scores that a reset is about to clear. */
export type GameScores = ReadonlyMap<Team, readonly number[]>;

/** What ending a game did, so that it can be taken back. */
export interface EndedGame {
  /** Each team's scores before they were cleared. */
  readonly scores: GameScores;
  /** The game as the history keeps it; null when it had no score and was not kept. */
  readonly kept: PastGame | null;
  /** The team whose win was counted; null when none was. */
  readonly winner: TeamSide | null;
  /** The game that the clearing began (see `TeamsNotifier.game`). */
  readonly next: symbol;
}

/** The holder of the games won, as far as taking a win back needs it. */
export interface WinCounter {
  takeBackWin(winner: TeamSide): Promise<void>;
}

/** The game as it stands in `teams`, taken before a reset clears it. */
export function gameBeforeReset(teams: readonly Team[]): GameScores {
  return new Map(teams.map((team) => [team, team.scores]));
}

/**
 * Brings back the game that a reset ended: both columns get their scores again, ahead of any
 * added since; the history lets the game go and its win is no longer counted. The columns come
 * first, since they are what the person asked for. Does nothing once another game has ended
 * since, which would mix two games, or the game came back already. Rejects with a
 * `NotSavedError` when a part could not be stored.
 */
export async function undoReset(
  teams: TeamsNotifier,
  games: GamesNotifier,
  wins: WinCounter,
  ended: EndedGame,
): Promise<void> {
  if (!(await teams.restoreScores(ended.scores, ended.next))) return;
  if (ended.kept) await games.delete(ended.kept);
  if (ended.winner) await wins.takeBackWin(ended.winner);
}
