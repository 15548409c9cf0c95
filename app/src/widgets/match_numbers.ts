/** A count or a score of the match as the screens write it. */
export function formatMatchNumber(value: number): string {
  return String(value);
}
