import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * One function for the component's whole life that calls `callback` as of the latest drawing: for
 * a timer, a watcher or a memoised row, which must reach what the component has now without being
 * made again.
 */
export function useStableCallback<A extends unknown[], R>(
  callback: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
