/*
 * Measures reads of a box against plain in-memory collections: lookups by shuffled key against a
 * `Map`, and walks over all values against an array and a `Map`. The scenario writes one box file
 * and passes its folder as a job argument, so the silo contestants open the same file while the
 * others build their data in `prepare`. `lookups` and `walks` are shared by all sides and check
 * their totals, so a contestant that reads too little fails.
 */
import { join } from 'node:path';
import type { Box } from '../../../src/index.js';
import { formatTable, type Contestant, type Rounds } from '../../measure.js';
import { writeBoxFile } from '../box_file_writer.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';
import {
  measureInFreshProcesses,
  serveContestants,
  type ContestantMaker,
} from '../fresh_process.js';
import { shuffledKeys } from '../../../test/support/shuffled_keys.js';
import { valueText } from '../../bench_values.js';

const entryCount = 100_000;
const getCount = 1_000_000;
const walkCount = 20;
const walkOperations = walkCount * entryCount;

const entries = () => Array.from({ length: entryCount }, (_, i) => [i, valueText(i)] as const);

/**
 * `keys` must hold exactly `getCount` keys, all present: one miss leaves `found` short and throws.
 * Counting also gives each result a use.
 */
function lookups(get: (key: number) => string | undefined, keys: readonly number[]): void {
  let found = 0;
  for (const key of keys) if (get(key) !== undefined) found++;
  if (found !== getCount) throw new Error(`found ${found} of ${getCount}`);
}

function walks(values: () => Iterable<string>): void {
  let length = 0;
  // `values` is called anew for each walk, because an iterator such as `Map.values()` is spent
  // after one pass.
  for (let walk = 0; walk < walkCount; walk++) for (const value of values()) length += value.length;
  // Relies on each text being 50 characters long: 20 walks × 100,000 values × 50 is 100,000,000.
  if (length !== walkCount * entryCount * 50) throw new Error(`walked ${length} characters`);
}

/** The box in `folder`, opened, with the index that its first lookup gathers already made. */
async function openedBox(folder: string): Promise<Box<string>> {
  const box = await siloIn(folder).openBox<string>('bench');
  box.get(0);
  return box;
}

/**
 * Leaves the folder alone, since other contestants and rounds read it too; `readingScenario`
 * removes it at the end.
 */
const closeBox = (box: Box<string>) => box.close();

function boxReads(
  folder: string,
  name: string,
  operations: number,
  read: (box: Box<string>) => void,
): Contestant<Box<string>> {
  return { name, operations, prepare: () => openedBox(folder), run: read, cleanup: closeBox };
}

function inMemoryReads<T>(
  name: string,
  operations: number,
  make: () => T,
  read: (made: T) => void,
): Contestant<T> {
  return { name, operations, prepare: make, run: read };
}

/** Keys of the box in an order fixed by a seed, each asked for ten times. */
const randomKeys = () => {
  const order = shuffledKeys(entryCount);
  // The same shuffled order is repeated whole, so lookup 250,000 takes `order[50_000]` and two
  // lookups of one key lie 100,000 apart.
  return Array.from({ length: getCount }, (_, i) => order[i % entryCount]!);
};

const gets: Record<string, ContestantMaker> = {
  'silo gets': (folder) => {
    // Made in the maker, outside `run`, so the shuffling is no part of the reads.
    const keys = randomKeys();
    return boxReads(folder!, 'silo: box.get', getCount, (box) =>
      lookups((key) => box.get(key), keys),
    );
  },
  'Map gets': () => {
    const keys = randomKeys();
    return inMemoryReads(
      'Map.get',
      getCount,
      () => new Map(entries()),
      (map) => lookups((key) => map.get(key), keys),
    );
  },
};

const valueWalks: Record<string, ContestantMaker> = {
  'silo walks': (folder) =>
    boxReads(folder!, 'silo: for…of box.values', walkOperations, (box) => walks(() => box.values)),
  'array walks': () =>
    inMemoryReads(
      'for…of an array',
      walkOperations,
      () => entries().map(([, value]) => value),
      (array) => walks(() => array),
    ),
  'Map walks': () =>
    inMemoryReads(
      'for…of Map.values()',
      walkOperations,
      () => new Map(entries()),
      (map) => walks(() => map.values()),
    ),
};

/**
 * The later spread wins on equal keys, so job names must differ between the two tables.
 */
const makers = { ...gets, ...valueWalks };

await serveContestants(import.meta.url, makers);

/**
 * 1,000,000 gets of random keys of a box of 100,000 entries, and walks over all its values; each
 * contestant in a fresh process per round, after a warm-up in that process.
 */
export function readingScenario(rounds: Rounds): Promise<string> {
  const folder = newFolder();
  try {
    // The name has to match the `bench` box that `openedBox` opens; an empty box would make
    // `lookups` throw.
    writeBoxFile(join(folder, 'bench.silo'), entries());
    const measured = (table: Record<string, ContestantMaker>) =>
      measureInFreshProcesses(
        import.meta.url,
        rounds,
        makers,
        Object.keys(table).map((job) => ({ job, args: [folder] })),
      );
    // Both tables are worked out here, before `finally` removes the folder. Were the measuring
    // made asynchronous, it would need an `await` inside the `try`.
    return Promise.resolve(
      [
        formatTable(
          `${getCount.toLocaleString('en')} gets of random keys in ${entryCount.toLocaleString('en')} entries`,
          measured(gets),
        ),
        formatTable(
          `${walkCount} walks over the ${entryCount.toLocaleString('en')} values`,
          measured(valueWalks),
        ),
      ].join('\n'),
    );
  } finally {
    removeFolder(folder);
  }
}
