/**
 * The worker's opening of the sync access handles of a box that the page has read already. The
 * page's handles on the box wait for it before their first call to the worker, so the box opens
 * without waiting for the worker's start. A failed opening (a page on its way out may still hold
 * the handles) fails the call that waited for it, and the next call tries again.
 */
export class WorkerOpening {
  private attempt: Promise<void> | undefined;
  private opened = false;

  /** Starts `open`, the worker's request that opens the handles. */
  constructor(private readonly open: () => Promise<void>) {
    this.attempt = this.tried();
    // Its failure reaches the first call that needs the handles, if any ever does.
    this.attempt.catch(() => undefined);
  }

  /** Resolves once the handles are open in the worker; rejects with the failure of this attempt. */
  ready(): Promise<void> {
    if (this.opened) return Promise.resolve();
    return (this.attempt ??= this.tried());
  }

  /** Whether the handles are open once the attempt under way has ended; starts none. */
  async isOpen(): Promise<boolean> {
    await this.attempt?.catch(() => undefined);
    return this.opened;
  }

  private tried(): Promise<void> {
    return this.open().then(
      () => {
        this.opened = true;
        this.attempt = undefined;
      },
      (error: unknown) => {
        this.attempt = undefined;
        throw error;
      },
    );
  }
}
