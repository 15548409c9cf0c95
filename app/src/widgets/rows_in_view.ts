export interface ListViewport {
  /** How far the list is scrolled, in pixels from its top. */
  readonly scrollTop: number;
  /** The height of the list's visible area, in pixels. */
  readonly height: number;
}

export interface RowRange {
  /** The first row to draw. */
  readonly start: number;
  /** One past the last row to draw. */
  readonly end: number;
}

/**
 * The rows of a list of `count` rows, each `rowPitch` pixels from the top of the next, that the
 * viewport shows, with `overscan` more on either side so that a quick scroll finds them drawn.
 */
export function rowsInView(
  viewport: ListViewport,
  rowPitch: number,
  count: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowPitch <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, viewport.scrollTop);
  const firstSeen = Math.floor(top / rowPitch);
  const lastSeen = Math.ceil((top + Math.max(0, viewport.height)) / rowPitch);
  return {
    start: Math.min(count, Math.max(0, firstSeen - overscan)),
    end: Math.min(count, lastSeen + overscan),
  };
}
