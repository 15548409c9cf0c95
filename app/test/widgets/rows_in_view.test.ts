/*
 * Checks which rows of a list with a fixed row height are drawn for a given scroll position, as a
 * range whose `end` is exclusive and which stays within the list.
 */
import { describe, expect, it } from 'vitest';
import { rowsInView } from '../../src/widgets/rows_in_view.js';

describe('rowsInView', () => {
  const pitch = 50;

  // With a pitch of 50, a view from 75 to 275 touches rows 1 to 5. Two more each side would give
  // -1 to 8, and the start is held at 0.
  it.each([
    { why: 'the top of a long list', scrollTop: 0, height: 200, count: 1000, range: [0, 6] },
    { why: 'a row cut by the top edge', scrollTop: 75, height: 200, count: 1000, range: [0, 8] },
    { why: 'the middle', scrollTop: 10_000, height: 200, count: 1000, range: [198, 206] },
    { why: 'the end', scrollTop: 49_800, height: 200, count: 1000, range: [994, 1000] },
    { why: 'a list shorter than its view', scrollTop: 0, height: 500, count: 3, range: [0, 3] },
    { why: 'no rows', scrollTop: 0, height: 500, count: 0, range: [0, 0] },
    { why: 'a view not laid out yet', scrollTop: 0, height: 0, count: 1000, range: [0, 2] },
    {
      why: 'an elastic overscroll above the top',
      scrollTop: -40,
      height: 200,
      count: 10,
      range: [0, 6],
    },
  ])(
    'draws the rows in view with two more each side: $why',
    ({ scrollTop, height, count, range }) => {
      const { start, end } = rowsInView({ scrollTop, height }, pitch, count, 2);
      expect([start, end]).toEqual(range);
    },
  );

  it('draws nothing past the end after the list has shrunk beneath its scroll position', () => {
    // The old scroll position points at row 996 of a list that now has 5, so both bounds have to
    // be limited for the range not to turn round.
    const { start, end } = rowsInView({ scrollTop: 49_800, height: 200 }, pitch, 5, 2);
    expect(start).toBeLessThanOrEqual(end);
    expect(end).toBe(5);
  });
});
