import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { FuzzFigures, FuzzOptions } from './fuzz.js';

const childScript = fileURLToPath(new URL('./children/fuzz_child.ts', import.meta.url));

export interface WatchedFuzzOptions extends FuzzOptions {
  /**
   * An image that has used this many milliseconds of its main thread's processor time without
   * returning hangs; its process is killed. Processor time, not wall time, so that a loaded
   * machine is no hang; the main thread's alone, since the collector's helper threads add to the
   * process's time several times over while a large heap is collected, and that is no hang either.
   */
  watchdogMs: number;
  /** The process's heap limit, and the resident memory above which it is killed, in MiB. */
  memoryCeilingMb: number;
}

export interface WatchedFuzzFigures extends FuzzFigures {
  /** The most resident memory the process was seen to use, in MiB. */
  peakMb: number;
}

/**
 * Runs the fuzz suite in a process of its own under a watchdog: an image that never returns, or
 * a process that outgrows the memory ceiling or dies, is a failure, not a stuck or crashed suite.
 */
export async function runWatchedFuzz(options: WatchedFuzzOptions): Promise<WatchedFuzzFigures> {
  const { watchdogMs, memoryCeilingMb, ...fuzz } = options;
  const child = spawn(
    process.execPath,
    [
      `--max-old-space-size=${memoryCeilingMb}`,
      '--import',
      'tsx',
      childScript,
      JSON.stringify(fuzz),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let begun = 0;
  let peakMb = 0;
  const failed = (failure: string): WatchedFuzzFigures => ({
    images: begun,
    acceptedFrames: 0,
    documentedErrors: 0,
    slowestMs: 0,
    peakMb,
    failure: `image ${begun} of seed ${fuzz.seed}: ${failure}`,
  });
  let watch: ReturnType<typeof setInterval> | undefined;
  const outcome = new Promise<WatchedFuzzFigures>((resolve) => {
    let seen = 0;
    let cpuAtProgress = 0;
    watch = setInterval(() => {
      const usage = usageOf(child.pid!);
      peakMb = Math.max(peakMb, usage.residentMb);
      if (peakMb > memoryCeilingMb) resolve(failed(`used more than ${memoryCeilingMb} MiB`));
      if (begun !== seen) {
        seen = begun;
        cpuAtProgress = usage.cpuMs;
      } else if (usage.cpuMs - cpuAtProgress > watchdogMs) {
        resolve(failed(`ran for ${watchdogMs} ms of processor time without returning`));
      }
    }, 50);
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line !== '.') return resolve({ ...(JSON.parse(line) as FuzzFigures), peakMb });
      begun++;
    });
    child.on('exit', (code, signal) =>
      resolve(failed(`the process ended with ${code ?? signal} before its figures`)),
    );
  });
  try {
    return await outcome;
  } finally {
    clearInterval(watch);
    if (child.exitCode === null && child.signalCode === null) {
      const exited = once(child, 'exit');
      child.kill('SIGKILL');
      await exited;
    }
  }
}

/** Linux's clock ticks per second, in which /proc counts processor time. */
const ticksPerSecond = 100;

/**
 * The resident memory (MiB) of process `pid` and the processor time (ms) of its main thread, from
 * Linux's /proc; zeros once it is gone.
 */
function usageOf(pid: number): { residentMb: number; cpuMs: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // The fields after the command name, which is in parentheses and may hold spaces.
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return {
      residentMb: Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024,
      cpuMs: (ticks * 1000) / ticksPerSecond,
    };
  } catch {
    return { residentMb: 0, cpuMs: 0 };
  }
}
