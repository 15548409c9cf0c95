/** The colours of a score sheet picture, taken from the theme in use. */
export interface ScoreSheetColors {
  readonly background: string;
  readonly card: string;
  readonly text: string;
  readonly textMuted: string;
  readonly divider: string;
  readonly blue: string;
  readonly red: string;
}

/**
 * One game's score sheet as a picture shows it: a plain value, so that the current game and a
 * past one are drawn alike.
 */
export interface ScoreSheet {
  readonly blueName: string;
  readonly redName: string;
  /** Oldest first. */
  readonly blueScores: readonly number[];
  readonly redScores: readonly number[];
  readonly blueTotal: number;
  readonly redTotal: number;
  readonly winner: 'blue' | 'red' | null;
  /** When the game was played (or shared, for the game under way). */
  readonly date: Date;
  /** The language code of the texts; "ar" lays the sheet out from right to left. */
  readonly language: string;
  readonly colors: ScoreSheetColors;
  /** Writes a number (points, totals, row numbers) as the screen does. */
  readonly formatNumber: (value: number) => string;
  readonly formatDate: (date: Date) => string;
}
