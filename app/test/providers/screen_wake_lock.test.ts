/*
 * Runs a ScreenWakeLock against a fake source whose requests stay open until the test settles
 * them, so that calls can fall between a request and its answer. The tests call `hold` and
 * `release` in different orders, then look at the log of requests and releases or at `state`. A
 * `hold` whose request is still open is started with `void`, since that request settles only
 * through a later `answer`.
 */
import { describe, expect, it } from 'vitest';
import {
  ScreenWakeLock,
  type WakeLockHandle,
  type WakeLockSource,
} from '../../src/providers/screen_wake_lock.js';

/**
 * A wake lock that answers each request when the test says so, logging requests and releases;
 * `letGo` releases the held lock as the browser does when the page is hidden.
 */
function pendingSource() {
  const log: string[] = [];
  // Settling functions of the open requests, oldest first. `answer` shifts from the front, so it
  // must be called only while a request is open; otherwise the shift gives undefined and the call
  // throws.
  const answers: ((refuse: boolean) => void)[] = [];
  let held: { fire: () => void } | null = null;
  const source: WakeLockSource = {
    request: () => {
      log.push('request');
      return new Promise<WakeLockHandle>((resolve, reject) => {
        answers.push((refuse) => {
          // A refusal returns before a handle is made, so `held` keeps its earlier value.
          if (refuse) return reject(new DOMException('No.', 'NotAllowedError'));
          const listeners: (() => void)[] = [];
          const handle = {
            release: () => {
              log.push('release');
              return Promise.resolve();
            },
            addEventListener: (_: 'release', listener: () => void) => listeners.push(listener),
          };
          // Only `letGo` reaches these listeners. The handle's own `release` logs and resolves
          // without firing them.
          held = { fire: () => listeners.forEach((listener) => listener()) };
          resolve(handle);
        });
      });
    },
  };
  const answer = async (refuse = false) => {
    answers.shift()!(refuse);
    // The zero timeout runs after the promise callbacks already queued, so the lock has dealt with
    // the answer before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { source, log, answer, letGo: () => held?.fire() };
}

describe('ScreenWakeLock', () => {
  it('is not available without a wake lock, and asks nothing then', async () => {
    const lock = new ScreenWakeLock(undefined);
    expect(lock.state).toBe(false);
    await lock.hold();
    lock.release();
    expect(lock.state).toBe(false);
  });

  it('asks once while a request is under way or the lock is held', async () => {
    const { source, log, answer } = pendingSource();
    const lock = new ScreenWakeLock(source);
    void lock.hold();
    void lock.hold();
    await answer();
    await lock.hold();
    expect(log).toEqual(['request']);
  });

  it('lets a lock go that arrives after it was released', async () => {
    const { source, log, answer } = pendingSource();
    const lock = new ScreenWakeLock(source);
    void lock.hold();
    lock.release();
    await answer();
    expect(log).toEqual(['request', 'release']);
  });

  it('keeps a lock asked for again before the first answer came', async () => {
    const { source, log, answer } = pendingSource();
    const lock = new ScreenWakeLock(source);
    void lock.hold();
    lock.release();
    void lock.hold();
    await answer();
    // The second `hold` cancels the release before it and shares the open request, so the log
    // shows neither a second request nor a release yet.
    expect(log).toEqual(['request']);
    lock.release();
    expect(log).toEqual(['request', 'release']);
  });

  it('asks again after the browser let the lock go by itself', async () => {
    const { source, log, answer, letGo } = pendingSource();
    const lock = new ScreenWakeLock(source);
    void lock.hold();
    await answer();
    letGo();
    void lock.hold();
    // Nothing is awaited after `hold`, so the second request has to be made within the call
    // itself.
    expect(log).toEqual(['request', 'request']);
  });

  it('says it is not available after a refusal, and available again once granted', async () => {
    const { source, answer } = pendingSource();
    const lock = new ScreenWakeLock(source);
    expect(lock.state).toBe(true);
    void lock.hold();
    await answer(true);
    expect(lock.state).toBe(false);
    void lock.hold();
    await answer();
    expect(lock.state).toBe(true);
  });
});
