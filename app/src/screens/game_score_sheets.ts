import { winnerOf } from '../models/game_winner.js';
import type { PastGame } from '../models/past_game.js';
import type { ScoreSheet } from '../models/score_sheet.js';
import type { Team } from '../models/team.js';
import type { Delivery } from '../services/file_delivery.js';
import { shareScoreSheet, themeSheetColors } from '../widgets/score_sheet_sharing.js';
import type { NumberFormat } from '../services/number_format.js';
import { sheetDateStyle } from './date_styles.js';

/** What a score sheet shows of one game, apart from how it is written. */
type GameOnSheet = Pick<
  ScoreSheet,
  'blueName' | 'redName' | 'blueScores' | 'redScores' | 'blueTotal' | 'redTotal' | 'winner' | 'date'
>;

function sheetIn(game: GameOnSheet, language: string, numbers: NumberFormat): ScoreSheet {
  return {
    ...game,
    language,
    colors: themeSheetColors(),
    formatNumber: numbers.number,
    formatDate: (date) => numbers.date(date, sheetDateStyle),
  };
}

/**
 * The game under way, played to `target` (0: none), as a score sheet dated `date`, in `language`
 * and the theme in use.
 */
export function currentScoreSheet(
  teams: readonly Team[],
  target: number,
  language: string,
  numbers: NumberFormat,
  date = new Date(),
): ScoreSheet {
  const [blue, red] = teams;
  return sheetIn(
    {
      blueName: blue?.name ?? '',
      redName: red?.name ?? '',
      blueScores: blue?.scores ?? [],
      redScores: red?.scores ?? [],
      blueTotal: blue?.totalScore ?? 0,
      redTotal: red?.totalScore ?? 0,
      winner: winnerOf(teams, target),
      date,
    },
    language,
    numbers,
  );
}

/** `game` as a score sheet dated when it ended, in `language` and the theme in use. */
export function pastScoreSheet(
  game: PastGame,
  language: string,
  numbers: NumberFormat,
): ScoreSheet {
  const { blueName, redName, blueScores, redScores, blueTotal, redTotal, winner } = game;
  return sheetIn(
    { blueName, redName, blueScores, redScores, blueTotal, redTotal, winner, date: game.endedAt },
    language,
    numbers,
  );
}

/** Shares a picture of the game under way; see `shareScoreSheet`. */
export function shareCurrentGame(
  teams: readonly Team[],
  target: number,
  language: string,
  numbers: NumberFormat,
): Promise<Delivery> {
  return shareScoreSheet(currentScoreSheet(teams, target, language, numbers));
}

/** Shares a picture of a past game; see `shareScoreSheet`. */
export function sharePastGame(
  game: PastGame,
  language: string,
  numbers: NumberFormat,
): Promise<Delivery> {
  return shareScoreSheet(pastScoreSheet(game, language, numbers));
}
