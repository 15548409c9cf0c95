import type { Page } from '@playwright/test';
import { expect } from './fixtures.js';

interface StartedWorkers {
  workers: Worker[];
  /** The locks that the storage's workers hold for as long as they live, which the page waits for. */
  lifeLocks: string[];
}

/** Keeps every worker the page starts within reach, so that a test can end one as a crash would. */
export async function keepWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: StartedWorkers = { workers: [], lifeLocks: [] };
    window.Worker = class extends Worker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        started.workers.push(this);
        this.addEventListener('message', ({ data }: MessageEvent<{ lifeLock?: unknown }>) => {
          if (typeof data.lifeLock === 'string') started.lifeLocks.push(data.lifeLock);
        });
      }
    };
    Object.assign(window, { startedWorkers: started });
  });
}

/**
 * Ends the page's storage worker, as a crash or the phone's memory pressure would, and waits
 * until the page has heard of it: the worker's life lock is free.
 */
export async function endStorageWorker(page: Page): Promise<void> {
  const lifeLocks = await page.evaluate(() => {
    const { workers, lifeLocks } = (window as unknown as { startedWorkers: StartedWorkers })
      .startedWorkers;
    for (const worker of workers) worker.terminate();
    return lifeLocks;
  });
  expect(lifeLocks.length).toBeGreaterThan(0);
  await expect
    .poll(() =>
      page.evaluate(async (names) => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return [...held, ...pending].some((lock) => names.includes(lock.name ?? ''));
      }, lifeLocks),
    )
    .toBe(false);
}
