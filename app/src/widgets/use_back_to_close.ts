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
 * so the history is left as it was before it opened.
 */
export function useBackToClose(open: boolean, onClose: () => void): void {
  const close = useStableCallback(onClose);

  useEffect(() => {
    if (!open) return;
    if (typeof CloseWatcher === 'function') {
      const watcher = new CloseWatcher();
      watcher.onclose = () => close();
      return () => watcher.destroy();
    }
    const depth = overlayDepth() + 1;
    history.pushState({ pipwiseOverlayDepth: depth } satisfies OverlayHistoryState, '');
    const onPopState = () => {
      if (overlayDepth() < depth) close();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (overlayDepth() === depth) history.back();
    };
  }, [open, close]);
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
