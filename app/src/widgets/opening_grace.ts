/**
 * Taps outside an overlay that begin this soon after it opened are the rest of the tap that
 * opened it (a double tap, or another button pressed right after the first), not a dismissal.
 */
export const openingGraceMs = 300;
