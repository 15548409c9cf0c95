import type { ScoreSheet } from '../models/score_sheet.js';
import type { Team } from '../models/team.js';
import type { Delivery } from '../services/file_delivery.js';
import { shareScoreSheet, themeSheetColors } from '../widgets/score_sheet_sharing.js';
import { dateFormatter, formatNumber } from './display_formats.js';

/** The game under way as a score sheet dated `date`, in `language` and the theme in use. */
export function currentScoreSheet(
  [blue, red]: readonly Team[],
  language: string,
  date = new Date(),
): ScoreSheet {
  return {
    blueName: blue?.name ?? '',
    redName: red?.name ?? '',
    blueScores: blue?.scores ?? [],
    redScores: red?.scores ?? [],
    blueTotal: blue?.totalScore ?? 0,
    redTotal: red?.totalScore ?? 0,
    // A game under way has no winner until the app keeps a target to reach.
    winner: null,
    date,
    language,
    colors: themeSheetColors(),
    formatNumber,
    formatDate: dateFormatter(language),
  };
}

/** Shares a picture of the game under way; see `shareScoreSheet`. */
export function shareCurrentGame(teams: readonly Team[], language: string): Promise<Delivery> {
  return shareScoreSheet(currentScoreSheet(teams, language));
}
