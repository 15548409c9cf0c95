/** Runs operations one at a time, each after the one before has settled, whatever its outcome. */
export class OperationLine {
  private _last: Promise<unknown> = Promise.resolve();

  /** Runs `operation` once every operation before it has settled; settles as it does. */
  run<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._last.then(operation);
    this._last = run.catch(() => undefined);
    return run;
  }
}
