import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { boxFilePaths } from '../../../src/backend/vm/box_file_names.js';
import {
  formatTable,
  measure,
  type Contestant,
  type Measurement,
  type Rounds,
} from '../../measure.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';
import { valueText } from '../../bench_values.js';
import { loadToyFile } from '../references/append_toy.js';
import { writeBoxFile } from '../box_file_writer.js';
import { references } from '../references/all_references.js';
import type { ReferenceKind } from '../references/reference_store.js';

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

/** The box file of `overwritten` keys written once, then `live` keys written (again). */
function siloBoxFile(folder: string, live: number, overwritten: number): string {
  mkdirSync(folder);
  const path = boxFilePaths(folder, '/', 'bench').box;
  writeBoxFile(path, [...entries(overwritten), ...entries(live)]);
  return path;
}

/** Reads every value, so that nothing is left to be decoded lazily. */
function readAll(values: Iterable<string>, expected: number): void {
  let count = 0;
  for (const value of values) if (value.length > 0) count++;
  if (count !== expected) throw new Error(`read ${count} values, expected ${expected}`);
}

function referenceOpening(kind: ReferenceKind, folder: string, live: number): Contestant<void> {
  return {
    name: `${kind.name}: open + scan into a Map`,
    operations: live,
    prepare: () => undefined,
    run: async () => {
      const store = await kind.open<string>(folder, 'text');
      readAll((await store.scan()).values(), live);
      await store.close();
    },
  };
}

async function openingTable(rounds: Rounds, live: number, overwritten: number): Promise<string> {
  const folder = newFolder();
  try {
    const boxFile = siloBoxFile(join(folder, 'silo'), live, overwritten);
    const measurements: Measurement[] = [
      await measure(rounds, {
        name: 'silo: openBox + read every value',
        operations: live,
        prepare: () => undefined,
        run: async () => {
          const box = await siloIn(join(folder, 'silo')).openBox<string>('bench');
          readAll(box.values, live);
          await box.close();
        },
      }),
      await measure(rounds, {
        name: 'limit: readFile of the box file',
        prepare: () => undefined,
        run: () => readFileSync(boxFile),
      }),
      await measure(rounds, {
        name: 'toy loader: read, check CRCs, decode into a Map',
        operations: live,
        prepare: () => undefined,
        run: () => readAll(loadToyFile(boxFile).values(), live),
      }),
    ];
    for (const kind of references) {
      const referenceFolder = join(folder, kind.name.replace(/\W+/g, '-'));
      mkdirSync(referenceFolder);
      const store = await kind.open<string>(referenceFolder, 'text');
      await fill((batch) => store.putAll(batch), live, overwritten);
      await store.close();
      measurements.push(await measure(rounds, referenceOpening(kind, referenceFolder, live)));
    }
    const size = (readFileSync(boxFile).length / 1e6).toFixed(1);
    const dead = overwritten ? `, plus ${overwritten.toLocaleString('en')} dead frames` : '';
    return formatTable(
      `Opening ${live.toLocaleString('en')} live entries${dead} (box file ${size} MB)`,
      measurements,
    );
  } finally {
    removeFolder(folder);
  }
}

/** Opening boxes of 100,000 and 1,000,000 entries, and one whose file is half dead frames. */
export async function openingScenario(rounds: Rounds): Promise<string> {
  return [
    await openingTable(rounds, 100_000, 0),
    // The code is warm from the first table; the big one skips its warm-up to keep the run short.
    await openingTable({ ...rounds, warmups: 0 }, 1_000_000, 0),
    await openingTable(rounds, 100_000, 100_000),
  ].join('\n');
}
