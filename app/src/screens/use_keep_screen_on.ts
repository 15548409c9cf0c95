import { useEffect } from 'react';
import { useRead, useWatch } from '../providers/provider_scope.js';
import { keepScreenOnProvider } from '../providers/score_provider.js';
import { screenWakeLockProvider } from '../providers/screen_wake_lock.js';

/**
 * While the component shows and "Keep screen on" is on, holds the screen wake lock whenever the
 * page is visible: asks again each time it comes back, lets go when it is hidden or unmounted.
 */
export function useKeepScreenOn(): void {
  const wanted = useWatch(keepScreenOnProvider);
  const wakeLock = useRead(screenWakeLockProvider);
  useEffect(() => {
    if (!wanted) return;
    const follow = () => {
      if (document.visibilityState === 'visible') void wakeLock.hold();
      else wakeLock.release();
    };
    follow();
    document.addEventListener('visibilitychange', follow);
    return () => {
      document.removeEventListener('visibilitychange', follow);
      wakeLock.release();
    };
  }, [wanted, wakeLock]);
}
