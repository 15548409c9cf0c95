/**
 * Why a change did not reach storage: the storage had no room left for it, the storage can no
 * longer be written until the app starts again, or some other failure.
 */
export type NotSavedReason = 'full' | 'gone' | 'failed';

const messages: Record<NotSavedReason, string> = {
  full: 'The storage is full: the change was not saved.',
  gone: 'The storage can no longer be written until the app starts again: the change was not saved.',
  failed: 'The change was not saved.',
};

/** A change that did not reach storage, and why. */
export class NotSavedError extends Error {
  constructor(
    readonly reason: NotSavedReason,
    options?: ErrorOptions,
  ) {
    super(messages[reason], options);
    this.name = 'NotSavedError';
  }
}
