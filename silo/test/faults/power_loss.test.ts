/*
 * Runs both power-loss suites at a small size, with fixed seeds so that their random draws repeat
 * from run to run.
 */
import { expect, it } from 'vitest';
import { runPowerLoss } from './power_loss.js';
import { runRepairPowerLoss } from './repair_power_loss.js';

it('opens every state a power loss can leave, with every write made durable by a compaction, in order', async () => {
  const figures = await runPowerLoss({ writes: 200, states: 400, seed: 3 });
  expect(figures.failure).toBeUndefined();
  expect(figures.states).toBe(400);
  // The sampled states include torn and lost tails, not only clean ones.
  expect(figures.repairs).toBeGreaterThan(0);
});

it('keeps the bytes a repair cuts off through a power loss at any moment of the repair', async () => {
  const figures = await runRepairPowerLoss({ images: 40, statesPerImage: 10, seed: 4 });
  expect(figures.failures).toEqual([]);
  // 40 images with 10 states each: the full count shows that the loop did not stop early.
  expect(figures.states).toBe(400);
});
