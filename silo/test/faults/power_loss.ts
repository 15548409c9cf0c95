import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { withConsoleLines } from './console_lines.js';
import {
  CrashSimulatingFileSystem,
  crashImage,
  layOutImage,
  type CrashPoint,
  type WriteFate,
} from './crash_simulating_file_system.js';
import { registerTally, reopenTallies } from './tally.js';
import { seededRandom } from '../support/seeded_random.js';
import { apply, contentsOf, digest, perform, workload } from './workload.js';
import { engineOn } from '../support/engine_on.js';

export interface PowerLossOptions {
  /** Writes of the workload; a crash point is taken after every file operation among them. */
  writes: number;
  /** Crash states sampled from those points. */
  states: number;
  seed: number;
}

export interface PowerLossFigures {
  crashPoints: number;
  states: number;
  /** States whose opening had to repair the box file. */
  repairs: number;
  /** The smallest failing state that fast-check found, if any. */
  failure: string | undefined;
}

interface Moment {
  point: CrashPoint;
  /** Writes begun so far: any of them may have reached the disk. */
  issued: number;
  durable: number;
}

const keep: WriteFate = { kind: 'keep' };
const fate: fc.Arbitrary<WriteFate> = fc.oneof(
  { arbitrary: fc.constant(keep), weight: 3 },
  { arbitrary: fc.constant<WriteFate>({ kind: 'drop' }), weight: 1 },
  { arbitrary: fc.constant<WriteFate>({ kind: 'zero' }), weight: 1 },
  {
    arbitrary: fc.double({ min: 0, max: 1, noNaN: true }).map<WriteFate>((part) => ({
      kind: 'tear',
      part,
    })),
    weight: 1,
  },
);

/**
 * Runs the workload on a recording file system, then opens sampled states that a power loss at
 * any of its moments could leave, and checks that each opens and shows the writes of a prefix of
 * the workload that holds at least every write made durable by then.
 */
export async function runPowerLoss(options: PowerLossOptions): Promise<PowerLossFigures> {
  const home = await mkdtemp(join(tmpdir(), 'silo-power-'));
  const scratch = await mkdtemp(join(tmpdir(), 'silo-power-state-'));
  try {
    const { moments, digests } = await recordWorkload(home, options);
    let repairs = 0;
    let states = 0;
    const state = fc.nat({ max: moments.length - 1 }).chain((index) => {
      const { point } = moments[index]!;
      const changes = [...point.files.values()].map((file) => file.pending.length);
      return fc.record({
        index: fc.constant(index),
        namesKept: fc.nat({ max: point.pendingNames.length }),
        fates: fc.oneof(
          // Each unflushed change on its own.
          fc.tuple(
            ...changes.map((count) => fc.array(fate, { minLength: count, maxLength: count })),
          ),
          // The disk's order: the older changes kept, one torn or lost, the younger ones lost.
          fc.tuple(
            ...changes.map((count) =>
              fc
                .tuple(
                  fc.nat({ max: count }),
                  fate,
                  fc.constantFrom<WriteFate>({ kind: 'drop' }, { kind: 'zero' }),
                )
                .map(([cut, at, after]) =>
                  Array.from({ length: count }, (_, i) =>
                    i < cut ? keep : i === cut ? at : after,
                  ),
                ),
            ),
          ),
        ),
      });
    });
    const result = await fc.check(
      fc.asyncProperty(state, async ({ index, namesKept, fates }) => {
        const { point, issued, durable } = moments[index]!;
        const image = crashImage(point, namesKept, (file, change) => fates[file]![change]!);
        await layOutImage(scratch, image);
        const [shown, lines] = await withConsoleLines(() =>
          reopenTallies(scratch, (box) => digest(contentsOf(box))),
        );
        states++;
        if (lines.includes('Recovering corrupted box.')) repairs++;
        const acceptable = digests.slice(durable, issued + 1);
        if (!acceptable.includes(shown)) {
          throw new Error(
            `after ${issued} writes, ${durable} of them durable, the box shows ${shown}, which is no state from write ${durable} to ${issued}`,
          );
        }
      }),
      { numRuns: options.states, seed: options.seed },
    );
    return {
      crashPoints: moments.length,
      states,
      repairs,
      failure: result.failed ? fc.defaultReportMessage(result) : undefined,
    };
  } finally {
    await rm(home, { recursive: true, force: true });
    await rm(scratch, { recursive: true, force: true });
  }
}

/** The workload on a recording file system, with a moment after every change to the disk. */
async function recordWorkload(home: string, options: PowerLossOptions) {
  const moments: Moment[] = [];
  let issued = 0;
  let acknowledged = 0;
  let acknowledgedAtRename = 0;
  let durable = 0;
  let renames = 0;
  const fileSystem: CrashSimulatingFileSystem = new CrashSimulatingFileSystem(
    new NodeFileSystem(),
    () => {
      if (fileSystem.renames > renames) {
        renames = fileSystem.renames;
        acknowledgedAtRename = acknowledged;
      }
      moments.push({ point: fileSystem.crashPoint(), issued, durable });
    },
  );
  const engine = engineOn(home, fileSystem);
  registerTally(engine);
  const box = await engine.openBox('tallies');
  const contents = new Map<string, number>();
  /** The contents after each number of writes, from none on. */
  const digests = [digest(contents)];
  for (const step of workload(seededRandom(options.seed), 0, { compactEvery: 20 })) {
    if (issued === options.writes) break;
    if (step.kind === 'compact') {
      // Beside the writes that follow, as one that a write sets off runs, so that crashes land in
      // its slices and its carry-over with appends in between.
      // Once it has resolved, every write acknowledged before its rename must survive, whatever
      // the store did to get there.
      void box.compact().then(() => {
        durable = acknowledgedAtRename;
      });
    } else {
      issued++;
      await perform(box, step);
      acknowledged++;
      apply(contents, step);
      digests.push(digest(contents));
    }
  }
  await box.close();
  return { moments, digests };
}
