/** A promise that has already completed, for answers that have nothing to wait for. */
export const completed: Promise<void> = Promise.resolve();

/**
 * Calls `run` and answers its promise; a synchronous throw becomes a rejection, as it would in an
 * async function, without the turns that an async function adds when it hands on a promise.
 */
export function rejectingThrows<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}
