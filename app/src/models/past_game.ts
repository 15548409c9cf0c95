import { SiloObject } from 'silo';
import type { TeamSide } from './game_winner.js';
import { scoreTotal } from './score_total.js';
import type { Team } from './team.js';

/** One team's part in a past game. */
export interface GameSide {
  readonly color: TeamSide;
  readonly name: string;
  readonly scores: readonly number[];
  readonly total: number;
  readonly won: boolean;
}

/** A game as it stood when it ended; never changed afterwards, only deleted. */
export class PastGame extends SiloObject {
  constructor(
    readonly endedAt: Date,
    readonly blueName: string,
    readonly redName: string,
    /** Oldest first. */
    readonly blueScores: readonly number[],
    readonly redScores: readonly number[],
    /** The score the game was played to; null when the target was off. */
    readonly target: number | null,
    readonly winner: TeamSide | null,
  ) {
    super();
  }

  get blueTotal(): number {
    return scoreTotal(this.blueScores, this.blueName);
  }

  get redTotal(): number {
    return scoreTotal(this.redScores, this.redName);
  }

  /** Both teams' parts, blue first; throws a `TypeError` when a stored score is not an integer. */
  get sides(): readonly [GameSide, GameSide] {
    return [
      this._side('blue', this.blueName, this.blueScores, this.blueTotal),
      this._side('red', this.redName, this.redScores, this.redTotal),
    ];
  }

  private _side(color: TeamSide, name: string, scores: readonly number[], total: number): GameSide {
    return { color, name, scores, total, won: this.winner === color };
  }
}

/**
 * The game that `teams` (blue first, red second, as the screens take them) hold as it ends at
 * `endedAt`; null when neither team has a score, since such a game is not kept.
 */
export function endedGame(
  teams: readonly Team[],
  endedAt: Date,
  target: number | null = null,
  winner: TeamSide | null = null,
): PastGame | null {
  const [blue, red] = teams;
  if (!blue || !red || (blue.scores.length === 0 && red.scores.length === 0)) return null;
  return new PastGame(endedAt, blue.name, red.name, blue.scores, red.scores, target, winner);
}
