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

/**
 * Resolves in a later turn of the event loop, after the timers and file callbacks that are due:
 * work that completes on promises alone would otherwise run to its end before any of them.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) =>
    typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
  );
}
