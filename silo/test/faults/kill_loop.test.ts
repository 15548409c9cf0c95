/*
 * Runs real child processes through the kill loop, once per mode, and judges each run only by the
 * figures it returns.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { compactionSteps } from './kill_point_file_system.js';
import { runKillLoop } from './kill_loop.js';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

it('keeps every acknowledged write and batch of a child killed at random moments, as the file itself shows, and the box opens again', async () => {
  const figures = await runKillLoop({ kills: 12, lanes: 4, mode: 'random', seed: 1 });
  // Comes before the counts so that a broken run prints its failure texts; it also catches failed
  // writes, which the counts below leave out.
  expect(figures.failures).toEqual([]);
  expect(figures).toMatchObject({ kills: 12, lost: 0, unknown: 0, reopenFailures: 0 });
  // Without an acknowledged batch of several keys, the run would pass having shown nothing about
  // batches.
  expect(figures.batches).toBeGreaterThan(0);
});

it('reopens a box killed at each step of a compaction with exactly its contents, never a partial compaction file', async () => {
  const figures = await runKillLoop({
    kills: compactionSteps.length,
    lanes: 4,
    mode: 'compaction steps',
    seed: 2,
  });
  expect(figures.failures).toEqual([]);
  expect(figures).toMatchObject({ lost: 0, unknown: 0, reopenFailures: 0 });
  // With one kill per step, each step gets one turn. A child that misses its step is killed by the
  // 10-second timer without a failure text, so only this comparison notices.
  expect(Object.keys(figures.stepsKilled).sort()).toEqual([...compactionSteps].sort());
  // Killed between the compaction file's first write and the rename, the box keeps both files.
  expect(figures.compactionFilesFound).toBeGreaterThanOrEqual(4);
});
