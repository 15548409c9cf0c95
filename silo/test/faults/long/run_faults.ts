// The long form of the fault suites: thousands of kills, power-loss states (during repairs too),
// damaged and fuzzed images, every file operation failing once, a disk that fills at every write
// and racing openers. Prints a line per suite and then the figures in one line; exits with 1 when
// anything was lost or wrong.
import { runDamageSweeps } from '../damage_sweeps.js';
import { runFaultInjection } from '../fault_injection.js';
import { runFullDisk } from '../full_disk.js';
import { runKillLoop } from '../kill_loop.js';
import { runLockRace } from '../lock_race.js';
import { runPowerLoss } from '../power_loss.js';
import { runRepairPowerLoss } from '../repair_power_loss.js';
import { runWatchedFuzz } from '../watched_fuzz.js';

/**
 * The power operator binds first, so the clock is reduced to a number below 2147483648. Setting
 * the variable to a printed seed repeats the random choices of an earlier run.
 */
const seed = Number(process.env.SILO_FAULTS_SEED ?? Date.now() % 2 ** 31);
/**
 * Taken before the console is silenced below; report needs the real log throughout.
 */
const { log, warn } = console;
// The store's console lines ("Recovering corrupted box." and the like) would bury the report.
console.log = console.warn = () => undefined;
const report = (line: string) => log(line);

/**
 * Each call is awaited before the next suite starts, so suites do not compete for the processor or
 * blur each other's times. A suite that rejects ends the script before the totals. A run of 1234
 * ms is shown as 1.2 s.
 */
async function timed<T>(name: string, run: () => Promise<T> | T, show: (figures: T) => string) {
  const started = performance.now();
  const figures = await run();
  report(`${name}: ${show(figures)} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  return figures;
}

// Printed first, so that the seed is known even when a suite ends the script early.
report(`seed ${seed}`);
/**
 * An empty failure list joins to an empty string, which is falsy, so the line says "no failures".
 */
const kills = await timed(
  'kill loop',
  () => runKillLoop({ kills: 2000, lanes: 8, mode: 'random', seed }),
  (f) => `${f.kills} kills, ${f.repairs} repairs, ${f.failures.join('; ') || 'no failures'}`,
);
/**
 * The next seed, so that this loop does not repeat the random sequence of the one before.
 */
const compactionKills = await timed(
  'compaction kills',
  () => runKillLoop({ kills: 490, lanes: 8, mode: 'compaction steps', seed: seed + 1 }),
  (f) =>
    `${f.kills} kills, ${f.compactionFilesFound} compaction files found, steps ${JSON.stringify(f.stepsKilled)}, ${f.failures.join('; ') || 'no failures'}`,
);
/**
 * This suite gives one optional failure text, not a list, hence the ?? here and the 0 or 1 in the
 * sum below.
 */
const power = await timed(
  'power loss',
  () => runPowerLoss({ writes: 800, states: 20000, seed }),
  (f) =>
    `${f.states} states of ${f.crashPoints} crash points, ${f.repairs} repairs, ${f.failure ?? 'no failures'}`,
);
/**
 * Up to 200 times 20, or 4000 states; the suite stops taking new images once it has 20 failures.
 */
const repairPower = await timed(
  'power loss during repair',
  () => runRepairPowerLoss({ images: 200, statesPerImage: 20, seed }),
  (f) =>
    `${f.states} states of ${f.crashPoints} crash points in ${f.images} repairs, ${f.failures.join('; ') || 'no failures'}`,
);
const sweeps = await timed(
  'damage sweeps',
  () => runDamageSweeps({ truncatedFrames: 50, flippedFrames: 50 }),
  (f) => `${f.images} images, ${f.failures.join('; ') || 'no failures'}`,
);
/**
 * The fuzzing runs in a child process, so a hang or a crash comes back as a failure text and the
 * suites after it still run.
 */
const fuzz = await timed(
  'fuzz',
  () =>
    runWatchedFuzz({
      images: 200000,
      fileImages: 2000,
      seed,
      boundMs: 250,
      watchdogMs: 5000,
      memoryCeilingMb: 512,
    }),
  (f) =>
    `${f.images} images, ${f.acceptedFrames} accepted frames, ${f.documentedErrors} documented errors, slowest ${f.slowestMs.toFixed(1)} ms, peak ${f.peakMb.toFixed(0)} MiB, ${f.failure ?? 'no failures'}`,
);
const faults = await timed(
  'fault injection',
  () => runFaultInjection(),
  (f) =>
    `${f.faults} faults, ${f.surfaced} reported, ${f.absorbed} absorbed, ${f.failures.join('; ') || 'no failures'}`,
);
/**
 * Takes at least 21.5 seconds, as the race adds 1.5 seconds for its processes to start.
 */
const race = await timed(
  'lock race',
  () => runLockRace({ openers: 8, durationMs: 20000 }),
  (f) =>
    `${f.openings} openings, ${f.refusals} refusals, ${f.overlaps} overlaps, ${f.lost} acknowledged writes lost, ${f.failures.join('; ') || 'no failures'}`,
);
const fullDisk = await timed(
  'quota (full disk)',
  () => runFullDisk(),
  (f) => `${f.runs} runs, ${f.refused} writes refused, ${f.failures.join('; ') || 'no failures'}`,
);

/**
 * Not added to the failures below: a write that the race lost is already among the race's failure
 * texts.
 */
const lost = kills.lost + compactionKills.lost + race.lost;
const unknown = kills.unknown + compactionKills.unknown;
const reopenFailures = kills.reopenFailures + compactionKills.reopenFailures;
/**
 * Overlaps are added on their own because the race counts them without a failure text. Two
 * overlaps and one text make 3. Some suites stop listing at 20 failures, so the sum can be lower
 * than the number of things that went wrong.
 */
const failures =
  kills.failures.length +
  compactionKills.failures.length +
  (power.failure ? 1 : 0) +
  repairPower.failures.length +
  sweeps.failures.length +
  (fuzz.failure ? 1 : 0) +
  faults.failures.length +
  race.failures.length +
  race.overlaps +
  fullDisk.failures.length;
console.warn = warn;
report(
  [
    `kills: ${kills.kills + compactionKills.kills}`,
    `acknowledged writes lost: ${lost}`,
    `unknown values: ${unknown}`,
    `reopen failures: ${reopenFailures}`,
    `power-loss states: ${power.states}`,
    `power-loss states during repair: ${repairPower.states}`,
    `damaged images: ${sweeps.images}`,
    `bad images: ${fuzz.images}`,
    `undocumented errors or wrong values: ${fuzz.failure ? 1 : 0}`,
    `faults injected: ${faults.faults}`,
    `lock race openings: ${race.openings}`,
    `overlaps: ${race.overlaps}`,
    `full-disk runs: ${fullDisk.runs}`,
    `failures: ${failures}`,
  ].join(', '),
);
// Setting the code instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = failures > 0 ? 1 : 0;
