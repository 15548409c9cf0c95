/**
 * A finger slower than this (in pixels per millisecond) counts as at rest when it is lifted:
 * 100 px/s, well above the drift of a resting finger and well below a flick.
 */
export const restingSpeed = 0.1;

export interface SwipeRelease {
  /** How much of the row the pane uncovers, in pixels (0 when shut). */
  readonly uncovered: number;
  /** The row's full width in pixels. */
  readonly rowWidth: number;
  /** The finger's speed when lifted, in px/ms; positive towards opening, negative towards shutting. */
  readonly velocity: number;
}

/**
 * Whether a lifted finger leaves the pane open: a moving finger decides by its direction, a finger
 * at rest by whether at least a quarter of the row (half the pane) is uncovered.
 */
export function opensOnRelease({ uncovered, rowWidth, velocity }: SwipeRelease): boolean {
  if (Math.abs(velocity) >= restingSpeed) return velocity > 0;
  return uncovered >= rowWidth / 4;
}
