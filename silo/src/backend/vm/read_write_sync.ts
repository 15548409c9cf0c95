import { completed, rejectingThrows } from '../../util/promises.js';

/**
 * Puts the file work of one storage in a single line: every task starts after every task queued
 * before it has finished, successfully or not. A task asked for while the line is idle starts at
 * once, in its caller's turn: waiting for an already finished predecessor would only cost time.
 */
export class ReadWriteSync {
  private _readTail: Promise<void> = Promise.resolve();
  private _writeTail: Promise<void> = Promise.resolve();
  /** Tasks queued or running. */
  private _unfinished = 0;

  /** Runs an append after every task queued before it. */
  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const result = this._unfinished === 0 ? rejectingThrows(task) : this._writeTail.then(task);
    // A task done in its caller's turn leaves later tasks nothing to wait for.
    if ((result as Promise<unknown>) !== completed) this._writeTail = this._settled(result);
    return result;
  }

  /** Runs an exclusive task (compaction, clear, close) after every task queued before it. */
  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const writePredecessor = this._writeTail;
    const result =
      this._unfinished === 0
        ? rejectingThrows(task)
        : this._readTail.then(() => writePredecessor).then(task);
    const tail = this._settled(result);
    this._readTail = tail;
    this._writeTail = tail;
    return result;
  }

  private readonly _finish = (): void => {
    this._unfinished--;
  };

  private _settled(result: Promise<unknown>): Promise<void> {
    this._unfinished++;
    return result.then(this._finish, this._finish);
  }
}
