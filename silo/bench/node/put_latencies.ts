import { pausedWithin, watchCollectorPauses } from './collector_pauses.js';
import type { Figures } from './fresh_process.js';

/** Puts longer than this are kept, to be set against the collector's pauses, in ms. */
const longPutMs = 1;

/**
 * Times every awaited put of `keys`, in their order, each with the value `valueOf` gives it; the
 * figures are the mean and the 99th percentile in microseconds and, in milliseconds, the longest
 * single put, the collector's longest pause, and the longest put less the pauses that fell
 * within it: what the store itself kept a put waiting. With `compacting`, also the longest put
 * that began or ended while a compaction ran.
 */
export async function timePuts<K>(
  keys: readonly K[],
  valueOf: (key: K, index: number) => string,
  put: (key: K, value: string) => unknown,
  compacting?: () => boolean,
): Promise<Figures> {
  const count = keys.length;
  const times = new Float64Array(count);
  const longPuts: { start: number; end: number }[] = [];
  let maxCompactingMs = 0;
  const collector = watchCollectorPauses();
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const key = keys[i]!;
    const during = compacting?.();
    const before = performance.now();
    await put(key, valueOf(key, i));
    const after = performance.now();
    const ms = (times[i] = after - before);
    if (ms > longPutMs) longPuts.push({ start: before, end: after });
    if (during || compacting?.()) maxCompactingMs = Math.max(maxCompactingMs, ms);
  }
  const totalMs = performance.now() - started;
  const pauses = (await collector.stop()).filter((pause) => pause.end > started);
  times.sort();
  return {
    meanUs: (totalMs * 1e3) / count,
    p99Us: times[Math.floor(count * 0.99)]! * 1e3,
    maxMs: times[count - 1]!,
    maxPauseMs: pauses.reduce((max, { start, end }) => Math.max(max, end - start), 0),
    maxBesidePausesMs: longPuts.reduce(
      (max, { start, end }) => Math.max(max, end - start - pausedWithin(pauses, start, end)),
      0,
    ),
    ...(compacting && { maxCompactingMs }),
  };
}
