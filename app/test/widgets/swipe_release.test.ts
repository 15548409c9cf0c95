/*
 * Checks the two halves of a row swipe: a tracker turns timed finger positions into a signed
 * velocity, and a release rule turns velocity and uncovered width into open or shut. The rule's
 * cases pass velocities in directly, so they hold whatever the tracker does.
 */
import { describe, expect, it } from 'vitest';
import { opensOnRelease, restingSpeed } from '../../src/widgets/swipe_release.js';
import { SwipeVelocity } from '../../src/widgets/swipe_velocity.js';

describe('opensOnRelease', () => {
  // A quarter of 200 is 50, so 49 and 50 lie on either side of the limit.
  const rowWidth = 200;

  it.each([
    { uncovered: 49, expected: false, why: 'just under a quarter of the row shuts' },
    { uncovered: 50, expected: true, why: 'exactly a quarter of the row opens' },
    { uncovered: 100, expected: true, why: 'a fully uncovered pane stays open' },
    { uncovered: 0, expected: false, why: 'a row never moved stays shut' },
  ])('a finger at rest: $why', ({ uncovered, expected }) => {
    expect(opensOnRelease({ uncovered, rowWidth, velocity: 0 })).toBe(expected);
  });

  // Exactly restingSpeed must already count as a flick. In both flick cases the quarter alone
  // would give the opposite answer, so only the direction can explain the result.
  it.each([
    {
      uncovered: 10,
      velocity: restingSpeed,
      expected: true,
      why: 'a flick to open opens a barely moved row',
    },
    {
      uncovered: 90,
      velocity: -restingSpeed,
      expected: false,
      why: 'a flick back shuts a nearly open row',
    },
    {
      uncovered: 90,
      velocity: restingSpeed * 0.9,
      expected: true,
      why: 'a slow drift falls back on the quarter',
    },
    {
      uncovered: 10,
      velocity: -restingSpeed * 0.9,
      expected: false,
      why: 'a slow drift back falls back on the quarter',
    },
  ])('a moving finger: $why', ({ uncovered, velocity, expected }) => {
    expect(opensOnRelease({ uncovered, rowWidth, velocity })).toBe(expected);
  });
});

describe('SwipeVelocity', () => {
  it('measures the speed of a steady movement', () => {
    const tracker = new SwipeVelocity();
    for (let time = 0; time <= 80; time += 16) tracker.add(time, time * 2);
    expect(tracker.velocityAt(80)).toBeCloseTo(2);
  });

  it('gives the sign of the direction of movement', () => {
    const tracker = new SwipeVelocity();
    tracker.add(0, 100);
    tracker.add(50, 50);
    expect(tracker.velocityAt(50)).toBeCloseTo(-1);
  });

  it('counts the time the finger has rested since its last move', () => {
    const tracker = new SwipeVelocity();
    tracker.add(0, 0);
    tracker.add(20, 40);
    // The 40 units are spread over all 80 ms, not the 20 ms they took: 0.5 rather than 2.
    expect(tracker.velocityAt(80)).toBeCloseTo(0.5);
  });

  it('finds a finger that has rested a tenth of a second at rest, however fast it came', () => {
    const tracker = new SwipeVelocity();
    for (let time = 0; time <= 100; time += 10) tracker.add(time, time * 5);
    expect(tracker.velocityAt(220)).toBe(0);
  });

  it('forgets movement older than a tenth of a second', () => {
    const tracker = new SwipeVelocity();
    tracker.add(0, 0);
    tracker.add(10, 500);
    tracker.add(150, 500);
    tracker.add(200, 510);
    // The jump of 500 ended at 10 ms, before the window from 100 to 200; what counts is 10 units
    // in 50 ms.
    expect(tracker.velocityAt(200)).toBeCloseTo(0.2);
  });

  it('gives 0 before any movement', () => {
    expect(new SwipeVelocity().velocityAt(10)).toBe(0);
  });
});
