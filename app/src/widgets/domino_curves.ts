/** A curve maps progress in [0, 1] to eased progress; 0 and 1 map to themselves. */
export type Curve = (x: number) => number;

/**
 * The cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2), as a function
 * of x. Assumes 0 ≤ x1, x2 ≤ 1, so that x grows along the curve.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    let s = x;
    // Bisection converges for every admissible control point; 40 halvings give ~1e-12.
    for (let step = 0; step < 40; step++) {
      const estimate = coordinate(x1, x2, s);
      if (estimate < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return coordinate(y1, y2, s);
  };
}

export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

export const bounceOut: Curve = (x) => {
  if (x < 1 / 2.75) return 7.5625 * x * x;
  if (x < 2 / 2.75) return 7.5625 * (x - 1.5 / 2.75) ** 2 + 0.75;
  if (x < 2.5 / 2.75) return 7.5625 * (x - 2.25 / 2.75) ** 2 + 0.9375;
  return 7.5625 * (x - 2.625 / 2.75) ** 2 + 0.984375;
};

/** The elastic-out curve with the given period; it overshoots 1 and swings back. */
export function elasticOut(period: number): Curve {
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    const shift = period / 4;
    return 2 ** (-10 * x) * Math.sin(((x - shift) * 2 * Math.PI) / period) + 1;
  };
}

/** Maps the window [start, end] of a clock's value onto [0, 1], held at the ends outside it. */
export function clockWindow(value: number, start: number, end: number): number {
  return Math.min(1, Math.max(0, (value - start) / (end - start)));
}
