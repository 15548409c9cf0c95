import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { measure, median, type Contestant, type Measurement, type Rounds } from '../measure.js';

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

/** A job of the module that serves it, and the label its figures are gathered under. */
export interface Run<Job extends string = string> {
  label: string;
  job: Job;
  args: (round: number) => string[];
}

/**
 * Each run's figures over `rounds`, every run in a process of its own per round; the order of the
 * runs turns by one each round, so that none always comes first.
 */
export function inFreshProcesses<Job extends string>(
  moduleUrl: string,
  rounds: Rounds,
  runs: readonly Run<Job>[],
): Map<string, Figures[]> {
  const results = new Map<string, Figures[]>(runs.map((run) => [run.label, []]));
  for (let round = 0; round < rounds.warmups + rounds.rounds; round++) {
    for (let i = 0; i < runs.length; i++) {
      const run = runs[(i + round) % runs.length]!;
      const figures = inFreshProcess(moduleUrl, run.job, run.args(round));
      if (round >= rounds.warmups) results.get(run.label)!.push(figures);
    }
  }
  return results;
}

function collectGarbage(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('Run with --expose-gc.');
  collect();
  collect();
}

/** The heap in use after a full collection, with the bytes of typed arrays, which lie outside it. */
export function settledHeap(): number {
  collectGarbage();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** A contestant of a table, made alike in the parent (for its row) and in its own process. */
export type ContestantMaker = (...args: string[]) => Contestant<unknown>;

/**
 * Serves each contestant that `makers` names as a job: one warm-up round and one timed round in
 * the job's process, with a full collection after each `prepare`; the figure is `ms`.
 */
export function serveContestants(
  moduleUrl: string,
  makers: Record<string, ContestantMaker>,
): Promise<void> {
  const jobs = Object.fromEntries(
    Object.entries(makers).map(([job, make]) => [
      job,
      async (...args: string[]): Promise<Figures> => {
        const contestant = make(...args);
        const { times } = await measure(
          { warmups: 1, rounds: 1 },
          {
            ...contestant,
            prepare: async () => {
              const prepared = await contestant.prepare();
              collectGarbage();
              return prepared;
            },
          },
        );
        return { ms: times[0]! };
      },
    ]),
  );
  return serveJobs(moduleUrl, jobs);
}

/** A contestant to measure: the maker's name in `makers`, and what it is made with. */
export interface Entry {
  job: string;
  args?: string[];
}

/**
 * The measurements of `entries` over `rounds`, each contestant in a fresh process per round, the
 * order turning each round, in the shape of an in-process `measure` for `formatTable`.
 */
export function measureInFreshProcesses(
  moduleUrl: string,
  rounds: Rounds,
  makers: Record<string, ContestantMaker>,
  entries: readonly Entry[],
): Measurement[] {
  const labelled = entries.map(({ job, args = [] }) => {
    const { name, operations, unit } = makers[job]!(...args);
    return { name, operations, unit, run: { label: name, job, args: () => args } };
  });
  const results = inFreshProcesses(
    moduleUrl,
    rounds,
    labelled.map(({ run }) => run),
  );
  return labelled.map(({ name, operations, unit }) => ({
    name,
    operations,
    unit,
    times: results.get(name)!.map((figures) => figures.ms!),
  }));
}

/** "median (min–max)" of one figure over the rounds. */
export function cell(results: Figures[], figure: string): string {
  const values = results.map((figures) => figures[figure]!);
  const digits = (value: number) => value.toFixed(value >= 100 ? 0 : value >= 10 ? 1 : 2);
  return `${digits(median(values))} (${digits(Math.min(...values))}–${digits(Math.max(...values))})`;
}
