/** The sum of `scores`; throws a `TypeError` naming `owner` when a score is not an integer. */
export function scoreTotal(scores: readonly number[], owner: string): number {
  let total = 0;
  for (const points of scores) {
    if (!Number.isInteger(points)) {
      throw new TypeError(`A score of ${owner} is not an integer: ${String(points)}.`);
    }
    total += points;
  }
  return total;
}
