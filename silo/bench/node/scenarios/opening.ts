import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { boxFilePaths } from '../../../src/backend/vm/box_file_names.js';
import { formatTable, type Rounds } from '../../measure.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';
import { valueText } from '../../bench_values.js';
import { loadToyFile } from '../references/append_toy.js';
import { writeBoxFile } from '../box_file_writer.js';
import { references } from '../references/all_references.js';
import {
  measureInFreshProcesses,
  serveContestants,
  type ContestantMaker,
  type Entry,
} from '../fresh_process.js';

const batchSize = 10_000;

function entries(count: number, from = 0): (readonly [number, string])[] {
  return Array.from({ length: count }, (_, i) => [from + i, valueText(from + i)] as const);
}

async function fill(
  put: (batch: (readonly [number, string])[]) => unknown,
  live: number,
  overwritten: number,
) {
  // Overwritten keys are written first, so that their old frames lie dead in the file.
  for (let from = 0; from < overwritten; from += batchSize) {
    await put(entries(Math.min(batchSize, overwritten - from), from));
  }
  for (let from = 0; from < live; from += batchSize) {
    await put(entries(Math.min(batchSize, live - from), from));
  }
}

/** Where the box file lies in the folder of one table. */
const siloBoxPath = (folder: string) => boxFilePaths(join(folder, 'silo'), '/', 'bench').box;

/** Where a reference keeps its store in the folder of one table. */
const referenceFolder = (folder: string, name: string) => join(folder, name.replace(/\W+/g, '-'));

/** The box file of `overwritten` keys written once, then `live` keys written (again). */
function siloBoxFile(folder: string, live: number, overwritten: number): string {
  mkdirSync(join(folder, 'silo'));
  const path = siloBoxPath(folder);
  writeBoxFile(path, [...entries(overwritten), ...entries(live)]);
  return path;
}

/** Reads every value, so that nothing is left to be decoded lazily. */
function readAll(values: Iterable<string>, expected: number): void {
  let count = 0;
  for (const value of values) if (value.length > 0) count++;
  if (count !== expected) throw new Error(`read ${count} values, expected ${expected}`);
}

const untimed = () => undefined;

/** Each contestant opens what the parent wrote in `folder`, holding `live` entries. */
const makers: Record<string, ContestantMaker> = {
  silo: (folder, live) => ({
    name: 'silo: openBox + read every value',
    operations: Number(live),
    prepare: untimed,
    run: async () => {
      const box = await siloIn(join(folder, 'silo')).openBox<string>('bench');
      readAll(box.values, Number(live));
      await box.close();
    },
  }),
  readFile: (folder) => ({
    name: 'limit: readFile of the box file',
    prepare: untimed,
    run: () => readFileSync(siloBoxPath(folder)),
  }),
  'toy loader': (folder, live) => ({
    name: 'toy loader: read, check CRCs, decode into a Map',
    operations: Number(live),
    prepare: untimed,
    run: () => readAll(loadToyFile(siloBoxPath(folder)).values(), Number(live)),
  }),
  ...Object.fromEntries(
    references.map((kind) => [
      kind.name,
      (folder: string, live: string) => ({
        name: `${kind.name}: open + scan into a Map`,
        operations: Number(live),
        prepare: untimed,
        run: async () => {
          const store = await kind.open<string>(referenceFolder(folder, kind.name), 'text');
          readAll((await store.scan()).values(), Number(live));
          await store.close();
        },
      }),
    ]),
  ),
};

await serveContestants(import.meta.url, makers);

async function openingTable(rounds: Rounds, live: number, overwritten: number): Promise<string> {
  const folder = newFolder();
  try {
    const boxFile = siloBoxFile(folder, live, overwritten);
    for (const kind of references) {
      const stored = referenceFolder(folder, kind.name);
      mkdirSync(stored);
      const store = await kind.open<string>(stored, 'text');
      await fill((batch) => store.putAll(batch), live, overwritten);
      await store.close();
    }
    const entries: Entry[] = Object.keys(makers).map((job) => ({
      job,
      args: [folder, String(live)],
    }));
    const size = (readFileSync(boxFile).length / 1e6).toFixed(1);
    const dead = overwritten ? `, plus ${overwritten.toLocaleString('en')} dead frames` : '';
    return formatTable(
      `Opening ${live.toLocaleString('en')} live entries${dead} (box file ${size} MB)`,
      measureInFreshProcesses(import.meta.url, rounds, makers, entries),
    );
  } finally {
    removeFolder(folder);
  }
}

/**
 * Opening boxes of 100,000 and 1,000,000 entries, and one whose file is half dead frames; each
 * contestant in a fresh process per round, after a warm-up opening in that process.
 */
export async function openingScenario(rounds: Rounds): Promise<string> {
  return [
    await openingTable(rounds, 100_000, 0),
    await openingTable(rounds, 1_000_000, 0),
    await openingTable(rounds, 100_000, 100_000),
  ].join('\n');
}
