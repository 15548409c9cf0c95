/*
 * Checks the animation curves against values obtained without them: the Bézier easing against a
 * dense sampling of the curve, the bounce and elastic curves against points worked out by hand,
 * and the clock window inside and outside its bounds.
 */
import { describe, expect, it } from 'vitest';
import {
  bounceOut,
  clockWindow,
  cubicBezier,
  easeInOut,
  elasticOut,
} from '../../src/widgets/domino_curves.js';

// An independent oracle: sample the Bézier densely and read y at the nearest x.
function sampledBezierY(x1: number, y1: number, x2: number, y2: number, x: number): number {
  // One coordinate of the curve at parameter `s`. The end points are 0 and 1, so the first Bézier
  // term vanishes and the last is just `s ** 3`.
  const point = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s * s + s ** 3;
  let best = { dx: Infinity, y: 0 };
  // Steps of 0.000005 in `s` keep the sampling error well below the 0.00005 that a comparison to 4
  // digits allows.
  for (let i = 0; i <= 200_000; i++) {
    const s = i / 200_000;
    const dx = Math.abs(point(x1, x2, s) - x);
    if (dx < best.dx) best = { dx, y: point(y1, y2, s) };
  }
  return best.y;
}

describe('ease-in-out', () => {
  it.each([0.1, 0.25, 0.5, 0.7, 0.93])('matches the Bézier 0.42, 0, 0.58, 1 at x = %s', (x) => {
    expect(easeInOut(x)).toBeCloseTo(sampledBezierY(0.42, 0, 0.58, 1, x), 4);
  });

  it('starts at 0, ends at 1, passes 0.5 in the middle and is point-symmetric', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 10);
    for (const x of [0.05, 0.2, 0.35]) expect(easeInOut(x) + easeInOut(1 - x)).toBeCloseTo(1, 10);
  });

  it('rises monotonically', () => {
    let previous = 0;
    for (let i = 1; i <= 100; i++) {
      const y = easeInOut(i / 100);
      expect(y).toBeGreaterThanOrEqual(previous);
      previous = y;
    }
  });

  it('follows other control points too', () => {
    const ease = cubicBezier(0.25, 0.1, 0.25, 1);
    expect(ease(0.3)).toBeCloseTo(sampledBezierY(0.25, 0.1, 0.25, 1, 0.3), 4);
  });
});

describe('bounce-out', () => {
  it.each([
    [0, 0],
    [1 / 2.75, 1],
    [1.5 / 2.75, 0.75],
    [2 / 2.75, 1],
    [2.25 / 2.75, 0.9375],
    [2.5 / 2.75, 1],
    [2.625 / 2.75, 0.984375],
    [1, 1],
    [0.2, 7.5625 * 0.04],
  ])('gives b(%s) = %s', (x, y) => {
    expect(bounceOut(x)).toBeCloseTo(y, 12);
  });

  it('is continuous where its pieces meet', () => {
    for (const join of [1 / 2.75, 2 / 2.75, 2.5 / 2.75]) {
      // Compares a point just before each joint with the joint itself; a jump between two pieces
      // would show as a difference.
      expect(bounceOut(join - 1e-9)).toBeCloseTo(bounceOut(join), 6);
    }
  });
});

describe('elastic-out with period 0.4', () => {
  const elastic = elasticOut(0.4);

  // The swing around 1 shrinks as 2^(-10x): at 0.2 the value is 1 + 2^-2 = 1.25, at 0.4 it is 1 -
  // 2^-4, and at 0.6 it is 1 + 2^-6.
  it.each([
    [0, 0],
    [0.1, 1],
    [0.2, 1.25],
    [0.4, 1 - 1 / 16],
    [0.6, 1 + 1 / 64],
    [1, 1],
  ])('gives k(%s) = %s', (x, y) => {
    expect(elastic(x)).toBeCloseTo(y, 12);
  });

  // At 1 the swing's size is still 2^-10, about 0.001, so decay alone does not bring the curve to
  // exactly 1.
  it('gives exactly 0 and 1 at the ends', () => {
    expect(elastic(0)).toBe(0);
    expect(elastic(1)).toBe(1);
  });
});

describe('clock windows', () => {
  // Inside the window the result is the share covered, 0.15 / 0.3 = 0.5; outside it stays at 0 or
  // 1.
  it.each([
    [-0.1, 0],
    [0, 0],
    [0.15, 0.5],
    [0.3, 1],
    [0.8, 1],
  ])('map %s of the window [0, 0.3] to %s', (value, mapped) => {
    expect(clockWindow(value, 0, 0.3)).toBeCloseTo(mapped, 12);
  });
});
