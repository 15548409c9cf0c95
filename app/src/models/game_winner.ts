import type { Team } from './team.js';

/** A team by its place on the score sheet: the first team is blue, the second red. */
export type TeamSide = 'blue' | 'red';

/** The highest target score a person can set. */
export const maxTarget = 9999;

/**
 * The winner of a game played to `target` (0 or null: no target). A game is won once a team's
 * total reaches the target, by the team with the higher total; equal totals have no winner until
 * one team leads again.
 */
export function gameWinner(
  blueTotal: number,
  redTotal: number,
  target: number | null,
): TeamSide | null {
  if (!target || Math.max(blueTotal, redTotal) < target || blueTotal === redTotal) return null;
  return blueTotal > redTotal ? 'blue' : 'red';
}

/** The winner among the first two of `teams`, by position, as the score sheet shows them. */
export function winnerOf(teams: readonly Team[], target: number | null): TeamSide | null {
  const [blue, red] = teams;
  return gameWinner(blue?.totalScore ?? 0, red?.totalScore ?? 0, target);
}
