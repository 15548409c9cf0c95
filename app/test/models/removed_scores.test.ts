/*
 * Checks that removed scores can be taken back in any order and still land where they were played.
 * Random steps change a plain list and tell `RemovedScores` about each removal, return and
 * insertion at the front. After each step the list is compared with a simple model: all scores in
 * playing order, less those still removed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RemovedScores, type ScoreRemoval } from '../../src/models/removed_scores.js';

/**
 * `pick` is drawn before the list's length is known, so it is reduced by a remainder when used: a
 * pick of 7 in a list of 3 means index 1.
 */
type Step =
  | { kind: 'remove'; pick: number }
  | { kind: 'takeBack'; pick: number }
  | { kind: 'add' }
  | { kind: 'putAhead'; count: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('takeBack' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('add' as const) }),
  fc.record({ kind: fc.constant('putAhead' as const), count: fc.integer({ min: 1, max: 3 }) }),
);

describe('RemovedScores', () => {
  it('puts removed scores back in the order they were played, whatever the order of undos', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 6 }), fc.array(step, { maxLength: 40 }), (n, steps) => {
        // Each score is told apart by its points; `played` is every score in playing order, with
        // those put in ahead first, and the list must always be `played` less the removed ones.
        let next = 1;
        const played = Array.from({ length: n }, () => next++);
        let list = [...played];
        const removed = new RemovedScores();
        // Removals not yet taken back; each can be returned only once.
        const pending: ScoreRemoval[] = [];
        for (const action of steps) {
          if (action.kind === 'remove' && list.length > 0) {
            const index = action.pick % list.length;
            // The removal is noted with its index in the list as it stands before the score is
            // taken out.
            pending.push(removed.noteRemoval(index, list[index]!));
            list = list.filter((_, at) => at !== index);
          } else if (action.kind === 'takeBack' && pending.length > 0) {
            const [removal] = pending.splice(action.pick % pending.length, 1);
            // The index is asked for before `noteTakenBack`, which makes the removal forgotten and
            // its index undefined.
            const index = removed.indexOf(removal!)!;
            list = [...list.slice(0, index), removal!.points, ...list.slice(index)];
            removed.noteTakenBack(removal!);
          } else if (action.kind === 'add') {
            // A score added at the end moves no earlier position, so `RemovedScores` is not told.
            played.push(next);
            list.push(next++);
          } else if (action.kind === 'putAhead') {
            const ahead = Array.from({ length: action.count }, () => next++);
            played.unshift(...ahead);
            list.unshift(...ahead);
            // Scores put in front shift every later position, so places remembered for removed
            // scores must move by the same count.
            removed.noteInsertedAhead(action.count);
          }
          // A step that cannot apply, such as a removal from an empty list, changes nothing and
          // the comparison still has to hold.
          const gone = new Set(pending.map((removal) => removal.points));
          expect(list).toEqual(played.filter((points) => !gone.has(points)));
        }
      }),
    );
  });

  it('forgets a removal once taken back', () => {
    const removed = new RemovedScores();
    const first = removed.noteRemoval(0, 10);
    const second = removed.noteRemoval(0, 20);
    removed.noteTakenBack(first);
    expect(removed.indexOf(first)).toBeUndefined();
    // In a list starting 10, 20, both removals happen at index 0. Once 10 is back in front, 20
    // belongs at index 1.
    expect(removed.indexOf(second)).toBe(1);
  });
});
