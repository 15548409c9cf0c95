/*
 * Runs the fuzz once with a fixed seed, so that a failing image comes up again on the next run.
 */
import { expect, it } from 'vitest';
import { runWatchedFuzz } from './watched_fuzz.js';

it('parses written, mutated and random images, and opens large ones as box files, with documented errors only, in bounded time and memory, and no silently wrong value', async () => {
  const figures = await runWatchedFuzz({
    images: 20000,
    fileImages: 200,
    seed: 5,
    boundMs: 250,
    watchdogMs: 5000,
    memoryCeilingMb: 512,
  });
  expect(figures.failure).toBeUndefined();
  // Four kinds of 5000 parsed images each, plus the 200 opened as files.
  expect(figures.images).toBe(20200);
  // Both branches of the contract were taken many times.
  expect(figures.acceptedFrames).toBeGreaterThan(10000);
  expect(figures.documentedErrors).toBeGreaterThan(2000);
}, 60000);
