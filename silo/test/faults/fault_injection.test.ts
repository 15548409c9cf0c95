/*
 * Runs the fault sweep once; the floor on surfaced faults keeps a sweep that injects little from
 * passing.
 */
import { expect, it } from 'vitest';
import { runFaultInjection } from './fault_injection.js';

it('hands every failing file operation to its caller, and then memory matches what a reopen shows', async () => {
  const figures = await runFaultInjection();
  expect(figures.failures).toEqual([]);
  expect(figures.surfaced).toBeGreaterThan(40);
});
