/*
 * Checks the two stages of the domino animation: `dominoValues` turns two clock values into a
 * rotation, a fall and a title scale, and `dominoPose` turns these into the angle and offset of
 * one domino by its index. The helper `poses` computes the values once and applies them to all
 * five positions.
 */
import { describe, expect, it } from 'vitest';
import { dominoPose, dominoValues } from '../../src/widgets/domino_pose.js';

const poses = (t: number, u: number) => {
  const values = dominoValues(t, u);
  return [0, 1, 2, 3, 4].map((index) => dominoPose(index, t, values));
};

describe('domino values', () => {
  it('start with the title at half size, no tilt and the dominoes 100 up', () => {
    expect(dominoValues(0, 0)).toEqual({ rotation: 0, fall: -100, scale: 0.5 });
  });

  it('end with the title at full size, the tilt at 0.3 and the dominoes 100 down', () => {
    expect(dominoValues(1, 1)).toEqual({ rotation: 0.3, fall: 100, scale: 1 });
  });

  it('reach the full tilt half way through the main clock and keep it', () => {
    expect(dominoValues(0.5, 1).rotation).toBeCloseTo(0.3, 12);
    expect(dominoValues(0.25, 1).rotation).toBeCloseTo(0.15, 10);
    expect(dominoValues(0.75, 1).rotation).toBe(0.3);
  });

  it('let the title overshoot and settle within the first 0.9 seconds', () => {
    // 0.06 is a fifth of the 0.3 the title takes, where the elastic curve gives 1.25, so the scale
    // is 0.5 + 0.5 * 1.25 = 1.125.
    expect(dominoValues(0.06, 0).scale).toBeCloseTo(1.125, 12);
    expect(dominoValues(0.3, 0).scale).toBe(1);
    expect(dominoValues(0.6, 0).scale).toBe(1);
  });
});

describe('domino poses', () => {
  it('start 50 above their places, the outer ones 60 towards the middle, all upright', () => {
    // The vertical offset is half the fall of -100. The middle entry is written `-0` because
    // `toEqual` tells -0 from 0.
    expect(poses(0, 0).map(({ angle, dx, dy }) => [angle, dx, dy])).toEqual([
      [0, 60, -50],
      [0, 30, -50],
      [0, -0, -50],
      [0, -30, -50],
      [0, -60, -50],
    ]);
  });

  it('end the fall 50 below their places with the outer ones 60 outwards', () => {
    expect(poses(0.5, 1).map(({ dx, dy }) => [dx, dy])).toEqual([
      [-60, 50],
      [-30, 50],
      [0, 50],
      [30, 50],
      [60, 50],
    ]);
  });

  it('tilt only once the main clock passes a tenth per position', () => {
    const tilted = poses(0.25, 1).map(({ angle }) => angle !== 0);
    // At 0.25 the thresholds 0, 0.1 and 0.2 are passed, but 0.3 and 0.4 are not.
    expect(tilted).toEqual([true, true, true, false, false]);
    // Reaching the threshold exactly is not enough: the second domino is still upright at 0.1.
    expect(poses(0.1, 1)[1]?.angle).toBe(0);
  });

  it('lean alternately to ±0.3 at the end', () => {
    expect(poses(1, 1).map(({ angle }) => angle)).toEqual([0.3, -0.3, 0.3, -0.3, 0.3]);
  });

  it('tilt a late domino at once to the angle the first has reached', () => {
    const [first, , , fourth] = poses(0.31, 1);
    // At 0.31 the fourth domino has only just passed 0.3, yet it has the full angle of the first,
    // with the sign turned. `NaN` makes the comparison fail if the first pose is missing.
    expect(fourth?.angle).toBeCloseTo(-(first?.angle ?? NaN), 12);
    expect(first?.angle).toBeGreaterThan(0);
  });
});
