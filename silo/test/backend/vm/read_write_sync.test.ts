/*
 * Checks the order in which ReadWriteSync runs the tasks given to syncWrite and syncReadWrite.
 * Tasks append to a log, and each test compares that log with one exact sequence, so tasks that
 * overlapped would show up as interleaved start and end entries. Held tasks wait on a promise that
 * the test resolves, which separates the order of release from the order of request.
 */
import { describe, expect, it } from 'vitest';
import { ReadWriteSync } from '../../../src/backend/vm/read_write_sync.js';
import { completed } from '../../../src/util/promises.js';

/** A task that records when it starts and finishes and ends only when told. */
function heldTask(log: string[], name: string, outcome: 'ok' | 'fail' = 'ok') {
  // The promise executor runs synchronously, so release is set before heldTask returns; the `!`
  // tells the compiler what it cannot work out itself.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const task = async () => {
    log.push(`${name} start`);
    await released;
    log.push(`${name} end`);
    if (outcome === 'fail') throw new Error(`${name} failed`);
    return name;
  };
  return { task, release };
}

/**
 * A timeout is a macrotask, so promise callbacks already queued, and those they queue in turn, run
 * before this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReadWriteSync', () => {
  it('runs appends and exclusive tasks one at a time in the order asked for', async () => {
    const log: string[] = [];
    const sync = new ReadWriteSync();
    const a = heldTask(log, 'append 1');
    const b = heldTask(log, 'compact');
    const c = heldTask(log, 'append 2');
    const d = heldTask(log, 'close');
    const results = [
      sync.syncWrite(a.task),
      sync.syncReadWrite(b.task),
      sync.syncWrite(c.task),
      sync.syncReadWrite(d.task),
    ];
    // Releases run against the order of request: `close` may end first but must run last. If tasks
    // overlapped, its end would be logged ahead of the end of `append 1`.
    for (const held of [d, c, b, a]) {
      await settle();
      held.release();
    }
    expect(await Promise.all(results)).toEqual(['append 1', 'compact', 'append 2', 'close']);
    expect(log).toEqual([
      'append 1 start',
      'append 1 end',
      'compact start',
      'compact end',
      'append 2 start',
      'append 2 end',
      'close start',
      'close end',
    ]);
  });

  it('hands a failure to its own caller and goes on with the next task', async () => {
    const log: string[] = [];
    const sync = new ReadWriteSync();
    const failing = heldTask(log, 'append 1', 'fail');
    const next = heldTask(log, 'clear');
    const first = sync.syncWrite(failing.task);
    const second = sync.syncReadWrite(next.task);
    // Both are released up front, so only the queue keeps the entries of `clear` behind those of
    // the failing task.
    failing.release();
    next.release();
    await expect(first).rejects.toThrow('append 1 failed');
    await expect(second).resolves.toBe('clear');
    expect(log).toEqual(['append 1 start', 'append 1 end', 'clear start', 'clear end']);
  });

  it.each<[string, (log: string[]) => Promise<void>]>([
    [
      "ends in its caller's turn",
      (log) => {
        log.push('outer end');
        return completed;
      },
    ],
    ['ends later', (log) => settle().then(() => void log.push('outer end'))],
  ])(
    'starts the tasks that a task started at once asks for after it, in order, when it %s',
    async (_, end) => {
      const log: string[] = [];
      const sync = new ReadWriteSync();
      const inner: Promise<unknown>[] = [];
      // The outer task must not await the inner ones: they start only after it has ended, so
      // waiting for them here would deadlock.
      const outer = sync.syncWrite(() => {
        log.push('outer start');
        for (const name of ['inner 1', 'inner 2']) {
          inner.push(
            sync.syncWrite(async () => {
              log.push(`${name} start`);
              await settle();
              log.push(`${name} end`);
            }),
          );
        }
        log.push('outer calls back');
        return end(log);
      });
      // Comes last because the inner requests were made while the outer syncWrite call was still
      // running.
      const after = sync.syncWrite(async () => void log.push('after'));
      await Promise.all([outer, ...inner, after]);
      expect(log).toEqual([
        'outer start',
        'outer calls back',
        'outer end',
        'inner 1 start',
        'inner 1 end',
        'inner 2 start',
        'inner 2 end',
        'after',
      ]);
    },
  );
});
