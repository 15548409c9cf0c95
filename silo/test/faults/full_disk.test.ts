/*
 * Runs the full-disk sweep once; refusals must outnumber runs, so a run averages more than one
 * refused write.
 */
import { expect, it } from 'vitest';
import { runFullDisk } from './full_disk.js';

it('refuses every write on a full disk as storage full, loses no acknowledged one and goes on once space is freed', async () => {
  const figures = await runFullDisk();
  expect(figures.failures).toEqual([]);
  expect(figures.runs).toBeGreaterThan(40);
  expect(figures.refused).toBeGreaterThan(figures.runs);
});
