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
    const result = this.unfinished === 0 ? rejectingThrows(task) : this.tail.then(task);
    // A task done in its caller's turn leaves later tasks nothing to wait for.
    if ((result as Promise<unknown>) !== completed) {
      this.unfinished++;
      this.tail = result.then(this.finish, this.finish);
    }
    return result;
  }

  private readonly finish = (): void => {
    this.unfinished--;
  };
}
