import { bounceOut, clockWindow, easeInOut, elasticOut } from './domino_curves.js';

/** Main clock: 3 s; fall clock: 1.5 s. */
export const mainClockMs = 3000;
export const fallClockMs = 1500;
export const dominoCount = 5;

const elasticOutShort = elasticOut(0.4);

export interface DominoValues {
  /** Tilt in radians, 0 to 0.3. */
  rotation: number;
  /** Fall offset in pixels, −100 to 100. */
  fall: number;
  /** Scale of the title, 0.5 to 1 with an overshoot. */
  scale: number;
}

/** The three animated values at main clock value `t` and fall clock value `u`, both in [0, 1]. */
export function dominoValues(t: number, u: number): DominoValues {
  return {
    rotation: 0.3 * easeInOut(clockWindow(t, 0, 0.5)),
    fall: -100 + 200 * bounceOut(clockWindow(u, 0, 1)),
    scale: 0.5 + 0.5 * elasticOutShort(clockWindow(t, 0, 0.3)),
  };
}

export interface DominoPose {
  /** Clockwise on the screen, radians, about the domino's centre. */
  angle: number;
  /** Screen offset in pixels from the domino's place in the row, applied after the tilt. */
  dx: number;
  dy: number;
}

/** Where domino `index` (0 to 4) stands at main clock value `t`. */
export function dominoPose(index: number, t: number, values: DominoValues): DominoPose {
  const tilted = t > 0.1 * index;
  const lean = index % 2 === 0 ? values.rotation : -values.rotation;
  return {
    angle: tilted ? lean : 0,
    dx: values.fall * (index - 2) * 0.3,
    dy: values.fall * 0.5,
  };
}
