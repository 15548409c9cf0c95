/**
 * Puts the file work of one storage in a single line: every task starts after every task queued
 * before it has finished, successfully or not.
 */
export class ReadWriteSync {
  private _readTail: Promise<void> = Promise.resolve();
  private _writeTail: Promise<void> = Promise.resolve();

  /** Runs an append after every task queued before it. */
  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const predecessor = this._writeTail;
    const result = predecessor.then(task);
    this._writeTail = settled(result);
    return result;
  }

  /** Runs an exclusive task (compaction, clear, close) after every task queued before it. */
  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const readPredecessor = this._readTail;
    const writePredecessor = this._writeTail;
    const result = readPredecessor.then(() => writePredecessor).then(task);
    const tail = settled(result);
    this._readTail = tail;
    this._writeTail = tail;
    return result;
  }
}

function settled(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}
