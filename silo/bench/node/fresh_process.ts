import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { median } from '../measure.js';

/** What a job of a fresh process reports: named figures, milliseconds or bytes. */
export type Figures = Record<string, number>;

/**
 * Runs `job` with `args` in a Node process of its own, started from `moduleUrl`, whose collector is
 * exposed, so that no contestant inherits the heap, the compiled code or the caches of another.
 */
export function inFreshProcess(moduleUrl: string, job: string, args: string[]): Figures {
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, '--expose-gc', fileURLToPath(moduleUrl), job, ...args],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 20 },
  );
  if (child.status !== 0) throw new Error(`The job "${job} ${args.join(' ')}" failed.`);
  return JSON.parse(child.stdout) as Figures;
}

/**
 * When the module at `moduleUrl` is the process's entry, runs the job that the command line names
 * and prints its figures for `inFreshProcess`.
 */
export async function serveJobs(
  moduleUrl: string,
  jobs: Record<string, (...args: string[]) => Figures | Promise<Figures>>,
): Promise<void> {
  if (process.argv[1] !== fileURLToPath(moduleUrl)) return;
  const [job, ...args] = process.argv.slice(2);
  const run = job === undefined ? undefined : jobs[job];
  if (!run) throw new Error(`No job "${job}"; the jobs are ${Object.keys(jobs).join(', ')}.`);
  process.stdout.write(JSON.stringify(await run(...args)));
}

/** The heap in use after a full collection, with the bytes of typed arrays, which lie outside it. */
export function settledHeap(): number {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('Run with --expose-gc.');
  collect();
  collect();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** "median (min–max)" of one figure over the rounds. */
export function cell(results: Figures[], figure: string): string {
  const values = results.map((figures) => figures[figure]!);
  const digits = (value: number) => value.toFixed(value >= 100 ? 0 : value >= 10 ? 1 : 2);
  return `${digits(median(values))} (${digits(Math.min(...values))}–${digits(Math.max(...values))})`;
}
