import { expect, it } from 'vitest';
import { runFuzz } from './fuzz.js';

it('parses written, mutated and random images with documented errors only, in bounded time, and no silently wrong value', () => {
  const figures = runFuzz({ images: 20000, seed: 5, boundMs: 250 });
  expect(figures.failure).toBeUndefined();
  expect(figures.images).toBe(20000);
  // Both branches of the contract were taken many times.
  expect(figures.acceptedFrames).toBeGreaterThan(10000);
  expect(figures.documentedErrors).toBeGreaterThan(2000);
});
