import { useEffect } from 'react';
import { useStableCallback } from './use_stable_callback.js';

interface OverlayHistoryState {
  pipwiseOverlayDepth?: number;
}

function overlayDepth(): number {
  return (history.state as OverlayHistoryState | null)?.pipwiseOverlayDepth ?? 0;
}

/**
 * Closes an open overlay on the system's back action. Where the browser has CloseWatcher, a
 * close request (back on a phone, Escape elsewhere) calls `onClose`; elsewhere each open overlay
 * owns one history entry, which a back pops. Closing the overlay by other means removes its entry,
 * so the history is left as it was before it opened. While `closable` is false a back does
 * nothing, and the next one is still the overlay's.
 */
export function useBackToClose(open: boolean, onClose: () => void, closable = true): void {
  const close = useStableCallback(onClose);
  const isClosable = useStableCallback(() => closable);

  useEffect(() => {
    if (!open) return;
    if (typeof CloseWatcher === 'function') {
      let watcher = new CloseWatcher();
      // A watcher serves one close request: one refused is watched for again.
      const watch = () => {
        watcher.onclose = () => {
          if (isClosable()) return close();
          watcher = new CloseWatcher();
          watch();
        };
      };
      watch();
      return () => watcher.destroy();
    }
    const depth = overlayDepth() + 1;
    const ownEntry = () =>
      history.pushState({ pipwiseOverlayDepth: depth } satisfies OverlayHistoryState, '');
    ownEntry();
    const onPopState = () => {
      if (overlayDepth() >= depth) return;
      if (isClosable()) close();
      else ownEntry();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (overlayDepth() === depth) history.back();
    };
  }, [open, close, isClosable]);
}

/**
 * Calls `then` once an overlay that is closing now has handed its history entry back, so that an
 * overlay opened in its place does not take the back step meant for the one before.
 */
export function afterOverlayClosed(then: () => void): void {
  if (typeof CloseWatcher === 'function' || overlayDepth() === 0) {
    then();
    return;
  }
  window.addEventListener('popstate', () => then(), { once: true });
}

/**
 * Steps back over the history entries of overlays that were open when the page was last shown
 * (the restart after a restore, a tab that the phone put away and loads again): nothing is open
 * now to close on them, so each would be a back press that does nothing. Call before any
 * overlay opens.
 */
export function leaveOverlayEntries(): void {
  const depth = overlayDepth();
  if (depth > 0) history.go(-depth);
}
