/** Where the parts of a score sheet picture go, in canvas pixels. */
export interface ScoreSheetLayout {
  readonly width: number;
  readonly height: number;
  readonly padding: number;
  /** The top of the title, the date line, the totals cards and the winner line. */
  readonly titleTop: number;
  readonly dateTop: number;
  readonly totalsTop: number;
  readonly totalsHeight: number;
  /** Present when there is a winner. */
  readonly winnerTop: number | null;
  readonly rowsTop: number;
  readonly rowHeight: number;
  /** The blue and the red column, in that order. */
  readonly columns: readonly [ScoreSheetColumn, ScoreSheetColumn];
}

/** One team's column: where it is, which of its scores have rows and how many do not fit. */
export interface ScoreSheetColumn {
  readonly left: number;
  readonly width: number;
  /** The rows drawn, oldest first; the rest are told in a note row below them. */
  readonly shownScores: number;
  readonly hiddenScores: number;
}

/** Wide enough to stay sharp on a phone's screen when shared. */
export const sheetWidth = 1080;
/**
 * Rows per column past which the oldest rows stay and a note tells how many more there are:
 * the picture then stays under the canvas size that every phone browser draws.
 */
export const maxRowsPerColumn = 150;

const padding = 48;
const gap = 24;
const rowHeight = 64;

/** The layout for columns of `blueCount` and `redCount` scores; `rtl` puts blue on the right. */
export function layoutScoreSheet(
  blueCount: number,
  redCount: number,
  hasWinner: boolean,
  rtl: boolean,
): ScoreSheetLayout {
  const titleTop = padding;
  const dateTop = titleTop + 72;
  const totalsTop = dateTop + 64;
  const totalsHeight = 168;
  const winnerTop = hasWinner ? totalsTop + totalsHeight + 32 : null;
  const rowsTop = (winnerTop ?? totalsTop + totalsHeight) + (hasWinner ? 88 : 40);
  const columnWidth = (sheetWidth - 2 * padding - gap) / 2;
  const [blueLeft, redLeft] = rtl
    ? [padding + columnWidth + gap, padding]
    : [padding, padding + columnWidth + gap];
  const column = (left: number, count: number): ScoreSheetColumn => {
    const shownScores = count > maxRowsPerColumn ? maxRowsPerColumn - 1 : count;
    return { left, width: columnWidth, shownScores, hiddenScores: count - shownScores };
  };
  const columns = [column(blueLeft, blueCount), column(redLeft, redCount)] as const;
  // An empty game still shows one row's room, for the "No scores yet" line.
  const rows = Math.max(1, ...columns.map((c) => c.shownScores + (c.hiddenScores > 0 ? 1 : 0)));
  return {
    width: sheetWidth,
    height: rowsTop + rows * rowHeight + padding,
    padding,
    titleTop,
    dateTop,
    totalsTop,
    totalsHeight,
    winnerTop,
    rowsTop,
    rowHeight,
    columns,
  };
}
