import { expect, it } from 'vitest';
import { runLockRace } from './lock_race.js';

it('lets only one of several racing processes hold a box at a time, and keeps every acknowledged write', async () => {
  const figures = await runLockRace({ openers: 4, durationMs: 3000 });
  expect(figures.failures).toEqual([]);
  expect(figures.overlaps).toBe(0);
  expect(figures.lost).toBe(0);
  // A race in which the box hardly changed hands would prove nothing.
  expect(figures.openings).toBeGreaterThan(50);
}, 30000);
