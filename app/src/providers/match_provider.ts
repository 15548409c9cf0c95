import { winnerOf, type TeamSide } from '../models/game_winner.js';
import {
  gamesWonSetting,
  targetSetting,
  type GamesWon,
  type StorageService,
} from '../services/storage_service.js';
import { endedGame } from '../models/past_game.js';
import type { GamesNotifier } from './games_provider.js';
import { OperationLine } from './operation_line.js';
import { gameBeforeReset, type EndedGame, type WinCounter } from './reset_undo.js';
import { provider } from './provider.js';
import type { TeamsNotifier } from './score_provider.js';
import { SettingNotifier } from './setting_notifier.js';

/** The score a game is played to; 0, the default, is no target. */
export class TargetNotifier extends SettingNotifier<number> {
  constructor(storage: StorageService) {
    super(storage, targetSetting);
  }
}

/**
 * The games each team has won since the match began. Its operations run one at a time, so that a
 * game ended twice in quick succession counts once: the second finds the columns cleared.
 */
export class MatchNotifier extends SettingNotifier<GamesWon> implements WinCounter {
  private readonly line = new OperationLine();

  constructor(storage: StorageService) {
    super(storage, gamesWonSetting);
  }

  /**
   * Ends the game on the score sheet at `endedAt`, the one place where a game ends: keeps it in
   * `games` when it has a score, counts the win when the game played to `target` has a winner,
   * then clears both columns as a reset does. When the game cannot be kept, nothing else happens,
   * so no game is lost; when the columns are not cleared, the win is taken back, so that ending the
   * game again counts it once (the history then holds the game, and the columns still show it).
   * Rejects with a `NotSavedError` when the game, the count or the clearing was not stored.
   */
  endGame(
    teams: TeamsNotifier,
    games: GamesNotifier,
    target: number,
    endedAt = new Date(),
  ): Promise<EndedGame> {
    return this.line.run(async () => {
      const before = this.state;
      const scores = gameBeforeReset(teams.state);
      const winner = winnerOf(teams.state, target);
      const kept = endedGame(teams.state, endedAt, target > 0 ? target : null, winner);
      await games.archive(kept);
      if (winner) await this.set(withWin(before, winner));
      try {
        await teams.clearAllScores();
      } catch (error) {
        // A failure to take it back leaves one win too many; the clearing's failure is the news.
        if (winner) await this.set(before).catch(() => undefined);
        throw error;
      }
      return { scores, kept, winner, next: teams.game };
    });
  }

  /** Takes back a win counted for `winner`; rejects with a `NotSavedError`, keeping it. */
  takeBackWin(winner: TeamSide): Promise<void> {
    return this.line.run(async () => {
      const [blue, red] = this.state;
      // A new match since then has already set the count to 0.
      await this.set(
        winner === 'blue' ? [Math.max(0, blue - 1), red] : [blue, Math.max(0, red - 1)],
      );
    });
  }

  /** Sets both counts to 0; rejects with a `NotSavedError`, keeping them. */
  newMatch(): Promise<void> {
    return this.line.run(async () => {
      if (this.state.some((count) => count > 0)) await this.set([0, 0]);
    });
  }
}

function withWin([blue, red]: GamesWon, winner: TeamSide): GamesWon {
  return winner === 'blue' ? [blue + 1, red] : [blue, red + 1];
}

export const targetProvider = provider('target', (storage) => new TargetNotifier(storage));
export const matchProvider = provider('match', (storage) => new MatchNotifier(storage));
