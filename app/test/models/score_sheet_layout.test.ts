/*
 * Checks the measurements of a drawn score sheet: its size, the place of the winner line, the two
 * columns in either reading direction and the cap on rows. The tests compare layouts with each
 * other more than with fixed numbers, so spacing can change without breaking them.
 */
import { describe, expect, it } from 'vitest';
import {
  layoutScoreSheet,
  maxRowsPerColumn,
  sheetWidth,
} from '../../src/models/score_sheet_layout.js';

describe('layoutScoreSheet', () => {
  it('is at least 1080 wide and grows with the longer column only', () => {
    const empty = layoutScoreSheet(0, 0, false, false);
    const one = layoutScoreSheet(1, 0, false, false);
    const ten = layoutScoreSheet(10, 3, false, false);
    expect(empty.width).toBeGreaterThanOrEqual(1080);
    // An empty sheet keeps room for one row, so the first score adds no height and ten scores add
    // nine rows.
    expect(one.height).toBe(empty.height);
    expect(ten.height).toBe(empty.height + 9 * ten.rowHeight);
    expect(layoutScoreSheet(3, 10, false, false).height).toBe(ten.height);
  });

  it('makes room for the winner line', () => {
    const plain = layoutScoreSheet(2, 2, false, false);
    const won = layoutScoreSheet(2, 2, true, false);
    expect(plain.winnerTop).toBeNull();
    expect(won.winnerTop).toBeGreaterThanOrEqual(won.totalsTop + won.totalsHeight);
    expect(won.rowsTop).toBeGreaterThan(won.winnerTop!);
  });

  it('puts blue on the left from left to right and on the right from right to left', () => {
    const [ltrBlue, ltrRed] = layoutScoreSheet(1, 1, false, false).columns;
    const [rtlBlue, rtlRed] = layoutScoreSheet(1, 1, false, true).columns;
    expect(ltrBlue.left).toBeLessThan(ltrRed.left);
    // Right to left swaps the two left edges exactly; the places stay the same and only the teams
    // trade them.
    expect([rtlBlue.left, rtlRed.left]).toEqual([ltrRed.left, ltrBlue.left]);
    expect(ltrRed.left + ltrRed.width).toBeLessThanOrEqual(sheetWidth);
  });

  // Past the cap, one row fewer is drawn than the cap allows. With one score too many, the last
  // row's score is hidden as well, which makes 2 hidden and not 1.
  it.each([
    [maxRowsPerColumn, maxRowsPerColumn, 0],
    [maxRowsPerColumn + 1, maxRowsPerColumn - 1, 2],
    [100_000, maxRowsPerColumn - 1, 100_000 - maxRowsPerColumn + 1],
  ])(
    'with %i scores draws %i rows and tells of %i more, at a height that stops growing',
    (count, shown, hidden) => {
      const layout = layoutScoreSheet(count, 0, true, false);
      expect(layout.columns[0]).toMatchObject({ shownScores: shown, hiddenScores: hidden });
      expect(layout.height).toBe(layoutScoreSheet(maxRowsPerColumn, 0, true, false).height);
    },
  );
});
