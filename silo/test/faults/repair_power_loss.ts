import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { entries } from '../backend/vm/box_file_fixtures.js';
import { seededRandom } from '../support/seeded_random.js';
import { concat, soundFrames } from '../support/frames.js';
import {
  CrashSimulatingFileSystem,
  crashImage,
  layOutImage,
  type CrashPoint,
  type WriteFate,
} from './crash_simulating_file_system.js';
import { entriesAfter, frameSpecs, imageOf } from './damage_sweeps.js';
import { withConsoleLines } from './console_lines.js';
import { reopenTallies } from './tally.js';

export interface RepairPowerLossOptions {
  /** Damaged box files, each opened once on a recording file system. */
  images: number;
  /** Crash states sampled from the moments of each opening. */
  statesPerImage: number;
  seed: number;
}

export interface RepairPowerLossFigures {
  images: number;
  crashPoints: number;
  states: number;
  /** Descriptions of the first 20 failures. */
  failures: string[];
}

const fates: readonly WriteFate[] = [
  { kind: 'keep' },
  { kind: 'drop' },
  { kind: 'zero' },
  { kind: 'tear', part: 0.5 },
];

/**
 * Opens damaged box files, some with a side file from an earlier repair, on a recording file
 * system, and checks every sampled state that a power loss during the opening could leave: the
 * bytes the repair cuts off are still in the box file or at the end of the side file, behind what
 * the side file held before, and the box reopens with exactly the frames before the damage.
 */
export async function runRepairPowerLoss(
  options: RepairPowerLossOptions,
): Promise<RepairPowerLossFigures> {
  const figures: RepairPowerLossFigures = { images: 0, crashPoints: 0, states: 0, failures: [] };
  const random = seededRandom(options.seed);
  const pick = (count: number) => Math.floor(random() * count);
  const home = await mkdtemp(join(tmpdir(), 'silo-repair-'));
  const scratch = await mkdtemp(join(tmpdir(), 'silo-repair-state-'));
  const boxPath = join(home, 'tallies.silo');
  const sidePath = `${boxPath}.damaged`;
  try {
    while (figures.images < options.images && figures.failures.length < 20) {
      const specs = frameSpecs(2 + pick(30));
      const sound = imageOf(specs);
      const image = damaged(sound, pick);
      const { frames, cut } = soundFrames(image);
      if (cut === undefined) continue;
      const tail = image.subarray(cut);
      const earlier =
        random() < 0.3 ? Uint8Array.from({ length: 1 + pick(40) }, () => pick(256)) : undefined;
      figures.images++;

      for (const name of await readdir(home)) await rm(join(home, name));
      await writeFile(boxPath, image);
      if (earlier) await writeFile(sidePath, earlier);
      const moments: CrashPoint[] = [];
      const fileSystem: CrashSimulatingFileSystem = new CrashSimulatingFileSystem(
        new NodeFileSystem(),
        () => moments.push(fileSystem.crashPoint()),
      );
      for (const path of [boxPath, sidePath]) await fileSystem.adopt(path);
      await withConsoleLines(() => reopenTallies(home, () => undefined, fileSystem));
      figures.crashPoints += moments.length;

      const expected = JSON.stringify(entriesAfter(specs, frames.length));
      for (let state = 0; state < options.statesPerImage; state++) {
        const point = moments[pick(moments.length)]!;
        const namesKept = pick(point.pendingNames.length + 1);
        const crashed = crashImage(point, namesKept, () => fates[pick(fates.length)]!);
        figures.states++;
        const problem =
          lostTail(crashed.get(boxPath), crashed.get(sidePath), cut, tail, earlier) ??
          (await shownAfter(crashed, scratch, expected));
        if (problem && figures.failures.length < 20) {
          figures.failures.push(
            `a box file of ${image.length} bytes damaged at ${cut}: ${problem}`,
          );
        }
      }
    }
  } finally {
    await rm(home, { recursive: true, force: true });
    await rm(scratch, { recursive: true, force: true });
  }
  return figures;
}

/** The sound image cut short, with a bit flipped, or with junk behind it. */
function damaged(sound: Uint8Array, pick: (count: number) => number): Uint8Array {
  switch (pick(3)) {
    case 0:
      return sound.subarray(0, pick(sound.length));
    case 1: {
      const flipped = sound.slice();
      flipped[pick(sound.length)]! ^= 1 << pick(8);
      return flipped;
    }
    default:
      return concat(
        sound,
        Uint8Array.from({ length: 1 + pick(20) }, () => pick(256)),
      );
  }
}

/** Where the damaged tail went missing, or undefined when it is in one of the two files. */
function lostTail(
  box: Uint8Array | undefined,
  side: Uint8Array | undefined,
  cut: number,
  tail: Uint8Array,
  earlier: Uint8Array | undefined,
): string | undefined {
  const holds = (bytes: Uint8Array | undefined, at: number, part: Uint8Array) =>
    bytes !== undefined &&
    bytes.length >= at + part.length &&
    Buffer.compare(bytes.subarray(at, at + part.length), part) === 0;
  if (earlier && !holds(side, 0, earlier)) return 'the side file lost what it held before';
  if (holds(box, cut, tail)) return undefined;
  if (side && holds(side, side.length - tail.length, tail)) return undefined;
  return `the ${tail.length} damaged bytes are in neither file (box file ${box?.length ?? 'gone'}, side file ${side?.length ?? 'gone'})`;
}

/** What the crashed files show when opened again, unless it is `expected`. */
async function shownAfter(
  crashed: Map<string, Uint8Array>,
  scratch: string,
  expected: string,
): Promise<string | undefined> {
  await layOutImage(scratch, crashed);
  try {
    const [shown] = await withConsoleLines(() =>
      reopenTallies(scratch, (box) => JSON.stringify(entries(box))),
    );
    return shown === expected ? undefined : `reopened after the power loss, shows ${shown}`;
  } catch (error) {
    return `does not reopen after the power loss: ${String(error)}`;
  }
}
