import { completed, rejectingThrows } from '../../util/promises.js';

/**
 * Puts the file work of one storage in a single line: every task starts after every task queued
 * before it has finished, successfully or not. A task asked for while the line is idle starts at
 * once, in its caller's turn: waiting for an already finished predecessor would only cost time.
 */
export class ReadWriteSync {
  /** Settles once the last task queued has finished. */
  private tail: Promise<void> = Promise.resolve();
  /** Tasks queued or running. */
  private unfinished = 0;
  /**
   * Set while a task that started at once runs in its caller's turn. A task asked for meanwhile,
   * by code that it calls back (an adapter that saves a record while the batch is encoded), must
   * wait for it: started at once as well, it would run in the middle of it.
   */
  private runningAtOnce = false;
  /** Opens once the task running at once has finished; made only when a task waits for that. */
  private gate: { opened: Promise<void>; open: () => void } | undefined;

  /** Runs an append after every task queued before it. */
  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    return this.enqueue(task);
  }

  /**
   * Runs an exclusive task (compaction, clear, close) after every task queued before it. One line
   * for both kinds is all it takes: an append waits for the exclusive task before it as well.
   */
  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    return this.enqueue(task);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.unfinished === 0 && !this.runningAtOnce) return this.runAtOnce(task);
    // The first task asked for while one runs at once waits for it, any later one for the tail.
    const before = this.runningAtOnce && !this.gate ? this.gateOpened() : this.tail;
    const result = before.then(task);
    this.track(result);
    return result;
  }

  private runAtOnce<T>(task: () => Promise<T>): Promise<T> {
    this.runningAtOnce = true;
    const result = rejectingThrows(task);
    this.runningAtOnce = false;
    const gate = this.gate;
    this.gate = undefined;
    // A task done in its caller's turn leaves later tasks nothing to wait for.
    if ((result as Promise<unknown>) === completed) {
      gate?.open();
    } else if (gate) {
      // The tasks behind the gate are the tail already.
      this.unfinished++;
      const finished = () => {
        this.finish();
        gate.open();
      };
      result.then(finished, finished);
    } else {
      this.track(result);
    }
    return result;
  }

  private gateOpened(): Promise<void> {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    this.gate = { opened, open };
    return opened;
  }

  private track(result: Promise<unknown>): void {
    this.unfinished++;
    this.tail = result.then(this.finish, this.finish);
  }

  private readonly finish = (): void => {
    this.unfinished--;
  };
}
