/*
 * Checks how a team totals and changes its scores and name, and when a change is saved. The teams
 * here are in no box, so any attempt to save throws. The tests use that as a signal: a throw means
 * the change went on to be saved, and no throw means the call stopped before saving.
 */
import { describe, expect, it } from 'vitest';
import type { Team } from '../../src/models/team.js';
import { makeTeam } from '../support/fixtures.js';

describe('Team', () => {
  it.each([
    [[], 0],
    [[5], 5],
    [[120, 35, -5], 150],
  ])('totals the scores %j as %d', (scores, total) => {
    expect(makeTeam({ scores }).totalScore).toBe(total);
  });

  it('refuses to total a score that is not an integer', () => {
    expect(() => makeTeam({ scores: [10, 2.5] }).totalScore).toThrow(TypeError);
  });

  // `restoreScores` puts the given scores ahead of the present ones, so [3, 4] on [10, 20] gives
  // [3, 4, 10, 20]. `replaceScore` and `insertScore` take the index first and the points second.
  it.each<[string, (team: Team) => void, number[], string]>([
    ['addScore', (team) => team.addScore(25), [10, 20, 25], 'Blue Team'],
    ['removeScore', (team) => team.removeScore(0), [20], 'Blue Team'],
    ['clearScores', (team) => team.clearScores(), [], 'Blue Team'],
    ['insertScore', (team) => team.insertScore(1, 15), [10, 15, 20], 'Blue Team'],
    ['replaceScore', (team) => team.replaceScore(1, 15), [10, 15], 'Blue Team'],
    ['restoreScores', (team) => team.restoreScores([3, 4]), [3, 4, 10, 20], 'Blue Team'],
    ['updateName', (team) => team.updateName('Sharks'), [10, 20], 'Sharks'],
  ])(
    '%s changes a team in no box, then throws the store error at once',
    (_, change, scores, name) => {
      const team = makeTeam({ scores: [10, 20] });
      // The error comes at once and not as a rejected promise, and the checks after it show that
      // the team had already changed by then.
      expect(() => change(team)).toThrow('This object is currently not in a box.');
      expect(team.scores).toEqual(scores);
      expect(team.name).toBe(name);
    },
  );

  it.each([-1, 2, 0.5, Number.NaN])(
    'removeScore(%d) out of range changes nothing and saves nothing',
    (index) => {
      const team = makeTeam({ scores: [10, 20] });
      // Not throwing is the proof that nothing was saved. The list alone would not show a needless
      // save of unchanged scores.
      expect(() => team.removeScore(index)).not.toThrow();
      expect(team.scores).toEqual([10, 20]);
    },
  );

  // An index equal to the length, 2 here, is out of range for `replaceScore`, as there is no score
  // to replace. For `insertScore` it is valid and means the end, so that method appears only with
  // -1 and NaN.
  it.each<[string, (team: Team) => Promise<void>]>([
    ['removeScore(-1)', (team) => team.removeScore(-1)],
    ['replaceScore(2)', (team) => team.replaceScore(2, 5)],
    ['replaceScore(-1)', (team) => team.replaceScore(-1, 5)],
    ['replaceScore(0.5)', (team) => team.replaceScore(0.5, 5)],
    ['insertScore(-1)', (team) => team.insertScore(-1, 5)],
    ['insertScore(NaN)', (team) => team.insertScore(Number.NaN, 5)],
  ])('%s, out of range, changes nothing and saves nothing', (_, change) => {
    const team = makeTeam({ scores: [10, 20] });
    expect(() => change(team)).not.toThrow();
    expect(team.scores).toEqual([10, 20]);
  });

  it.each([
    [0, [5, 10, 20]],
    [2, [10, 20, 5]],
    [9, [10, 20, 5]],
  ])('insertScore(%d) puts the points there, or at the end past it', (index, scores) => {
    const team = makeTeam({ scores: [10, 20] });
    // The throw is the attempted save, which comes after the points are in the list. Index 9 is
    // past the two scores, so the points go to the end.
    expect(() => team.insertScore(index, 5)).toThrow();
    expect(team.scores).toEqual(scores);
  });

  it('removes a score by its position, not by its value', () => {
    // The value 7 stands at both ends. Removing the first match by value would leave [3, 7] and
    // not [7, 3].
    const team = makeTeam({ scores: [7, 3, 7] });
    expect(() => team.removeScore(2)).toThrow();
    expect(team.scores).toEqual([7, 3]);
  });

  it('gives the scores a new list on each change, so watchers can tell by identity', () => {
    const team = makeTeam({ scores: [1] });
    const before = team.scores;
    expect(() => team.addScore(2)).toThrow();
    expect(team.scores).not.toBe(before);
    // The old list still holds only its one score: the change builds a new list and leaves alone
    // the one a watcher may have kept.
    expect(before).toEqual([1]);
  });
});
