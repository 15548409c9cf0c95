import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { FuzzFigures, FuzzOptions } from './fuzz.js';

const childScript = fileURLToPath(new URL('./children/fuzz_child.ts', import.meta.url));

export interface WatchedFuzzOptions extends FuzzOptions {
  /** An image that has not returned after this many milliseconds hangs; its process is killed. */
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
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  let memory: ReturnType<typeof setInterval> | undefined;
  const outcome = new Promise<WatchedFuzzFigures>((resolve) => {
    const hung = () => resolve(failed(`ran for ${watchdogMs} ms without returning`));
    watchdog = setTimeout(hung, watchdogMs);
    memory = setInterval(() => {
      peakMb = Math.max(peakMb, residentMb(child.pid!));
      if (peakMb > memoryCeilingMb) resolve(failed(`used more than ${memoryCeilingMb} MiB`));
    }, 50);
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line !== '.') return resolve({ ...(JSON.parse(line) as FuzzFigures), peakMb });
      begun++;
      watchdog?.refresh();
    });
    child.on('exit', (code, signal) =>
      resolve(failed(`the process ended with ${code ?? signal} before its figures`)),
    );
  });
  try {
    return await outcome;
  } finally {
    clearTimeout(watchdog);
    clearInterval(memory);
    if (child.exitCode === null && child.signalCode === null) {
      const exited = once(child, 'exit');
      child.kill('SIGKILL');
      await exited;
    }
  }
}

/** The resident memory of process `pid` in MiB, from Linux's /proc; 0 once it is gone. */
function residentMb(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return Number(kb ?? 0) / 1024;
  } catch {
    return 0;
  }
}
