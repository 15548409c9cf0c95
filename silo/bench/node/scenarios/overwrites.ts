/*
 * Times overwriting every key of a filled store once, for silo and for better-sqlite3, and renders
 * the figures as a Markdown table. Each job fills a store in a new folder outside the timing,
 * hands its put function to `timePuts`, then closes the store and removes the folder. The scenario
 * function names those jobs for fresh processes that load this same module, and reduces the
 * figures of the rounds to one row per store and size.
 */
import { join } from 'node:path';
import type { StorageBackendVm } from '../../../src/backend/vm/storage_backend_vm.js';
import type { BoxBaseImpl } from '../../../src/box/box_base_impl.js';
import { median, type Rounds } from '../../measure.js';
import { valueText } from '../../bench_values.js';
import { writeBoxFile } from '../box_file_writer.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';
import { cell, inFreshProcesses, serveJobs, type Figures } from '../fresh_process.js';
import { timePuts } from '../put_latencies.js';
import { sqliteOff } from '../references/sqlite_store.js';
import { shuffledKeys } from '../../../test/support/shuffled_keys.js';

/** Box sizes; each is overwritten once through, key by key in a shuffled order. */
const sizes = [100_000, 1_000_000];

/**
 * The numbers run from `count` to 2 * `count` - 1, clear of the 0 to `count` - 1 used for the
 * fill: in a box of 100,000, key 5 goes from `valueText(5)` to `valueText(100005)`.
 */
const newValue = (key: number, count: number) => valueText(count + key);

const jobs = {
  /** A box of `count` entries written by the store itself, then overwritten through. */
  async silo(count: string): Promise<Figures> {
    const n = Number(count);
    const folder = newFolder();
    try {
      writeBoxFile(
        join(folder, 'bench.silo'),
        Array.from({ length: n }, (_, key) => [key, valueText(key)] as const),
      );
      const box = await siloIn(folder).openBox<string>('bench');
      // The casts are unchecked, so this relies on `openBox` returning a `BoxBaseImpl` over the
      // file backend; the compiler would not notice another implementation.
      const storage = (box as unknown as BoxBaseImpl<string>).backend as StorageBackendVm;
      // The seed 3 is the same in the sqlite job, so both stores meet the keys in one order. Only
      // this call passes the compaction probe, which is why the table has a dash for sqlite there.
      const figures = await timePuts(
        shuffledKeys(n, 3),
        (key) => newValue(key, n),
        (key, value) => box.put(key, value),
        () => storage.compactionPending,
      );
      // Closing gives up a compaction under way, which the figures do not wait for either.
      await box.close();
      return figures;
    } finally {
      removeFolder(folder);
    }
  },
  /** The same in better-sqlite3, one awaited statement per put. */
  async sqlite(count: string): Promise<Figures> {
    const n = Number(count);
    const folder = newFolder();
    try {
      const store = await sqliteOff.open<string>(folder, 'text');
      // Filled in batches of 10,000 ascending keys, ten for 100,000 entries, before `timePuts`
      // starts.
      for (let from = 0; from < n; from += 10_000) {
        const to = Math.min(n, from + 10_000);
        await store.putAll(
          Array.from({ length: to - from }, (_, i) => [from + i, valueText(from + i)] as const),
        );
      }
      const figures = await timePuts(
        shuffledKeys(n, 3),
        (key) => newValue(key, n),
        (key, value) => store.put(key, value),
      );
      await store.close();
      return figures;
    } finally {
      removeFolder(folder);
    }
  },
};

// Module evaluation waits here, so whatever a job reads at module level must be initialised above
// this line.
await serveJobs(import.meta.url, jobs);

const contestants = ['silo', 'sqlite'] as const;

/**
 * Overwrites of every key of a box, so that compaction runs several times on the way: silo against
 * better-sqlite3 (WAL, synchronous=OFF), each contestant in a fresh process per round, the order
 * turning each round.
 */
export function overwritesScenario(rounds: Rounds): Promise<string> {
  const lines = [
    '### Overwrites with compaction: every key of a box overwritten once, in a shuffled order',
    '',
    'Each contestant in a fresh process per round, the order turning each round; medians with',
    '(min–max) over the rounds. better-sqlite3: WAL, synchronous=OFF, one awaited statement per',
    'put. "× sqlite" is the ratio of the mean put times.',
    '',
    '"Longest put less collector pauses" takes from each put the garbage collector\'s pauses that',
    'fell within it (from `PerformanceObserver` entries of type "gc"): what the store itself kept',
    'the put waiting, for a compaction or anything else. For silo, "during a compaction" is the',
    'longest put that began or ended while one ran, pauses included.',
    '',
    '| store | entries | mean µs/put | × sqlite | p99 µs | longest put ms | longest collector pause ms | longest put less collector pauses ms | longest during a compaction ms |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const size of sizes) {
    // Labels need no size, since each size gets its own result map. Arguments travel as strings,
    // which the jobs turn back with `Number`.
    const results = inFreshProcesses(
      import.meta.url,
      rounds,
      contestants.map((name) => ({ label: name, job: name, args: () => [String(size)] })),
    );
    // Taken before the rows are built because silo's row comes first and divides by it. Medians of
    // 6 and 8 µs would give silo 0.75, and sqlite's own row comes to 1.00.
    const sqliteMean = median(results.get('sqlite')!.map((figures) => figures.meanUs!));
    for (const name of contestants) {
      const figures = results.get(name)!;
      const ratio = median(figures.map((f) => f.meanUs!)) / sqliteMean;
      lines.push(
        `| ${name === 'silo' ? 'silo' : 'better-sqlite3'} | ${size.toLocaleString('en')} | ` +
          `${cell(figures, 'meanUs')} | ${ratio.toFixed(2)} | ${cell(figures, 'p99Us')} | ` +
          `${cell(figures, 'maxMs')} | ${cell(figures, 'maxPauseMs')} | ` +
          `${cell(figures, 'maxBesidePausesMs')} | ` +
          (name === 'silo' ? `${cell(figures, 'maxCompactingMs')} |` : '– |'),
      );
    }
  }
  return Promise.resolve(lines.join('\n') + '\n');
}
