/*
 * Checks who has won a game from two totals and a target, first on plain numbers with `gameWinner`
 * and then on teams with `winnerOf`.
 */
import { describe, expect, it } from 'vitest';
import { gameWinner, winnerOf } from '../../src/models/game_winner.js';
import { makeTeam } from '../support/fixtures.js';

describe('gameWinner', () => {
  // A win needs both a total at or past the target and a lead. At 130 to 130 with target 100
  // nobody has won, and 145 to 130 settles it. A target of 0 or null means the game has no winner
  // at any score.
  it.each([
    ['both below the target', 95, 80, 100, null],
    ['blue reaching the target exactly', 100, 80, 100, 'blue'],
    ['red going past the target', 60, 135, 100, 'red'],
    ['both past the target, the higher one', 120, 105, 100, 'blue'],
    ['a tie at the target', 100, 100, 100, null],
    ['a tie past the target', 130, 130, 100, null],
    ['red leading after a tie past the target', 130, 145, 100, 'red'],
    ['one short of the target', 99, 0, 100, null],
    ['no target, however high', 900, 10, 0, null],
    ['no target given at all', 900, 10, null, null],
    ['a target of 1 at the first point', 0, 1, 1, 'red'],
    ['no points at all, target 1', 0, 0, 1, null],
  ] as const)('%s: %d to %d, target %s, is won by %s', (_, blue, red, target, winner) => {
    expect(gameWinner(blue, red, target)).toBe(winner);
  });
});

describe('winnerOf', () => {
  it('judges the first two teams by position, ignoring a third', () => {
    const teams = [
      makeTeam({ scores: [60, 50] }),
      makeTeam({ name: 'Red Team', color: 'red', scores: [30] }),
      makeTeam({ name: 'Green', scores: [500] }),
    ];
    // Blue has 60 + 50 = 110 and red 30. The third team's 500 would win if it were counted.
    expect(winnerOf(teams, 100)).toBe('blue');
  });

  it('counts a missing team as 0', () => {
    expect(winnerOf([makeTeam({ scores: [100] })], 100)).toBe('blue');
    // With no teams both totals are 0, short of the target, so there is no winner and no error.
    expect(winnerOf([], 100)).toBeNull();
  });
});
