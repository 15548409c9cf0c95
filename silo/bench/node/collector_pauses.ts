import { PerformanceObserver, type PerformanceEntry } from 'node:perf_hooks';

/** One pause of the garbage collector, on the timeline of `performance.now()`, in ms. */
export interface Pause {
  start: number;
  end: number;
}

/**
 * Records the collector's pauses from now on; `stop` resolves with them once the observer has
 * been handed the last, which it gets a turn or so after the pause.
 */
export function watchCollectorPauses(): { stop(): Promise<Pause[]> } {
  const pauses: Pause[] = [];
  const note = (entry: PerformanceEntry) =>
    pauses.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  const observer = new PerformanceObserver((list) => list.getEntries().forEach(note));
  observer.observe({ entryTypes: ['gc'] });
  return {
    async stop() {
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.takeRecords().forEach(note);
      observer.disconnect();
      return pauses.sort((a, b) => a.start - b.start);
    },
  };
}

/** How many ms of the time from `start` to `end` the collector held the thread. */
export function pausedWithin(pauses: readonly Pause[], start: number, end: number): number {
  let paused = 0;
  for (const pause of pauses) {
    if (pause.start >= end) break;
    paused += Math.max(0, Math.min(end, pause.end) - Math.max(start, pause.start));
  }
  return paused;
}
