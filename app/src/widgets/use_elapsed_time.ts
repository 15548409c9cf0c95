import { useEffect, useState } from 'react';

/**
 * Milliseconds since the first frame after mount, updated once per animation frame until
 * `untilMs` has passed; 0 for the first picture. The frame loop ends on unmount.
 */
export function useElapsedTime(untilMs: number): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    let start: number | undefined;
    let frame = requestAnimationFrame(function tick(now) {
      start ??= now;
      const next = Math.min(untilMs, now - start);
      setElapsed(next);
      if (next < untilMs) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [untilMs]);
  return elapsed;
}
