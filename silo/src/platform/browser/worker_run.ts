/** A call sent to the worker, settled by its reply. */
export interface PendingCall {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * One OPFS worker from its start to its end, and the calls it has yet to answer. The sync access
 * handles opened in it end with it: a file knows the run it was opened in.
 */
export class WorkerRun {
  /** Set once the worker has ended or been given up: it answers nothing from then on. */
  ended = false;
  /** The calls sent and not yet answered, by id. */
  readonly pending = new Map<number, PendingCall>();

  constructor(readonly worker: Worker) {}
}
