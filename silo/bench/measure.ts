/** How many untimed runs come first, and how many timed runs follow. */
export interface Rounds {
  warmups: number;
  rounds: number;
}

export interface Measurement {
  name: string;
  /** Milliseconds of each timed round. */
  times: number[];
  /** Operations in one round, for the rate column; omitted where a rate means nothing. */
  operations?: number;
  /** What `operations` counts, when not single operations: "MB", say. */
  unit?: string;
}

/**
 * One contestant: `prepare` runs untimed before each round, `run` is timed, `cleanup` is not.
 * Methods, so that a contestant of any prepared type passes for a `Contestant<unknown>`.
 */
export interface Contestant<T> {
  name: string;
  prepare(): T | Promise<T>;
  run(prepared: T): unknown;
  cleanup?(prepared: T): unknown;
  /** Operations in one round, for the rate column; omitted where a rate means nothing. */
  operations?: number;
  unit?: string;
}

/** Times each round of `contestant` after the warm-ups; every round starts from a fresh `prepare`. */
export async function measure<T>(
  { warmups, rounds }: Rounds,
  { name, prepare, run, cleanup, operations, unit }: Contestant<T>,
): Promise<Measurement> {
  const times: number[] = [];
  for (let round = 0; round < warmups + rounds; round++) {
    const prepared = await prepare();
    const started = performance.now();
    await run(prepared);
    const elapsed = performance.now() - started;
    await cleanup?.(prepared);
    if (round >= warmups) times.push(elapsed);
  }
  return { name, times, operations, unit };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function formatMs(ms: number): string {
  if (ms >= 100) return ms.toFixed(0);
  if (ms >= 10) return ms.toFixed(1);
  return ms.toFixed(ms >= 1 ? 2 : 3);
}

function formatRate(perSecond: number, unit?: string): string {
  if (unit) return `${perSecond.toFixed(perSecond >= 100 ? 0 : 1)} ${unit}/s`;
  if (perSecond >= 1e6) return `${(perSecond / 1e6).toFixed(2)} M/s`;
  if (perSecond >= 1e3) return `${(perSecond / 1e3).toFixed(1)} k/s`;
  return `${perSecond.toFixed(0)}/s`;
}

/** Median milliseconds per operation, or per round where the round has no operation count. */
function costOf({ times, operations }: Measurement): number {
  return median(times) / (operations ?? 1);
}

/**
 * A Markdown table of the measurements, the first row being silo's: median, spread, rate, and how
 * many times as fast as each other row silo was (above 1: silo was faster), per operation where
 * both count them, so that a slow reference may run fewer.
 */
export function formatTable(
  title: string,
  measurements: readonly Measurement[],
  note?: string,
): string {
  const [silo] = measurements;
  if (!silo) throw new Error(`The table "${title}" has no rows.`);
  const perOperation = (m: Measurement) =>
    m.operations !== undefined && silo.operations !== undefined;
  const lines = [
    `### ${title}`,
    '',
    '| | median ms | spread ms | rate | silo is × as fast |',
    '|---|---:|---:|---:|---:|',
  ];
  for (const measurement of measurements) {
    const { name, times, operations, unit } = measurement;
    const middle = median(times);
    const spread = `${formatMs(Math.min(...times))}–${formatMs(Math.max(...times))}`;
    const rate = operations === undefined ? '' : formatRate((operations * 1000) / middle, unit);
    const ratio = perOperation(measurement)
      ? (costOf(measurement) / costOf(silo)).toFixed(2)
      : (middle / median(silo.times)).toFixed(2);
    lines.push(`| ${name} | ${formatMs(middle)} | ${spread} | ${rate} | ${ratio} |`);
  }
  if (note) lines.push('', note);
  return lines.join('\n') + '\n';
}
