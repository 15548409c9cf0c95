/** A change that did not reach storage; `storageFull` when the storage had no room left for it. */
export class NotSavedError extends Error {
  constructor(
    readonly storageFull: boolean,
    options?: ErrorOptions,
  ) {
    super(
      storageFull ? 'The storage is full: the change was not saved.' : 'The change was not saved.',
      options,
    );
    this.name = 'NotSavedError';
  }
}
