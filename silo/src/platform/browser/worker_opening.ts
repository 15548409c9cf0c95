import type { WorkerRun } from './worker_run.js';

/**
 * The worker's opening of the sync access handles of a box that the page has read already. The
 * page's handles on the box wait for it before their first call to the worker, so the box opens
 * without waiting for the worker's start. A failed opening (a page on its way out may still hold
 * the handles) fails the call that waited for it, and the next call tries again.
 */
export class WorkerOpening {
  private attempt: Promise<WorkerRun> | undefined;
  private run: WorkerRun | undefined;

  /** Starts `open`, the worker's request that opens the handles, resolving with its worker's run. */
  constructor(private readonly open: () => Promise<WorkerRun>) {
    this.attempt = this.tried();
    // Its failure reaches the first call that needs the handles, if any ever does.
    this.attempt.catch(() => undefined);
  }

  /** Resolves with the run of the worker that opened the handles; rejects with this attempt's failure. */
  ready(): Promise<WorkerRun> {
    if (this.run) return Promise.resolve(this.run);
    return (this.attempt ??= this.tried());
  }

  /** The run that holds the handles once the attempt under way has ended, if any; starts none. */
  async openedIn(): Promise<WorkerRun | undefined> {
    await this.attempt?.catch(() => undefined);
    return this.run;
  }

  private tried(): Promise<WorkerRun> {
    return this.open().then(
      (run) => {
        this.run = run;
        this.attempt = undefined;
        return run;
      },
      (error: unknown) => {
        this.attempt = undefined;
        throw error;
      },
    );
  }
}
