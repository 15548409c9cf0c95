/*
 * Holds a box open in a child process and checks that this process is refused the same box with a
 * lock error, then gets it once the child has closed it. The two processes take turns by lines of
 * text: the test waits for `open` and `closed` before its next step, so it doesn't race the child.
 * The box and its lock file live in a home made anew for the test.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { isLockHeldError } from '../../../src/platform/file_system.js';
import { NodeFileSystem } from '../../../src/platform/node/node_file_system.js';
import { spawnChild, type Child } from '../../platform/child_process_helper.js';
import { boxHome, entries } from './box_file_fixtures.js';

let home: Awaited<ReturnType<typeof boxHome>>;
let child: Child | undefined;
beforeEach(async () => {
  home = await boxHome();
});
afterEach(async () => {
  // The child is unset if the test failed before spawning it. It is killed first, so that it is
  // gone when its home is disposed of.
  await child?.kill();
  await home.dispose();
});

it('keeps a second process out of an open box at once, without taking its lock file, until it closes', async () => {
  child = spawnChild(new URL('./children/hold_box.ts', import.meta.url), [home.dir]);
  expect(await child.nextLine()).toBe('open');

  const started = performance.now();
  // Turns the rejection into a value, so the time can be checked before the error. An opening that
  // succeeded would yield a box and fail the lock check.
  const refusal = await home
    .engine()
    .openBox('teams')
    .catch((error: unknown) => error);
  expect(performance.now() - started).toBeLessThan(1000);
  expect(isLockHeldError(refusal)).toBe(true);

  // Let the failed opening's clean-up run, then check that the child's lock still holds.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect((await readdir(home.dir)).sort()).toEqual(['teams.lock', 'teams.silo']);
  // Opening the lock file works while the child holds it; it is lock() that must be refused.
  const probe = await new NodeFileSystem().open(join(home.dir, 'teams.lock'), 'overwrite');
  expect(isLockHeldError(await probe.lock().catch((error: unknown) => error))).toBe(true);
  await probe.close();

  child.send('close');
  expect(await child.nextLine()).toBe('closed');
  const box = await home.engine().openBox('teams');
  expect(entries(box)).toEqual([[1, 'one']]);
});
