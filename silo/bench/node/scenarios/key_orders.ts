import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Key } from '../../../src/box/key.js';
import { defaultKeyComparator } from '../../../src/box/key_comparator.js';
import { median, type Rounds } from '../../measure.js';
import { valueText } from '../../bench_values.js';
import { writeBoxFile } from '../box_file_writer.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';
import {
  cell,
  inFreshProcesses,
  serveJobs,
  settledHeap,
  type Figures,
  type Run,
} from '../fresh_process.js';
import { readSqliteTable, writeSqliteTable } from '../references/sqlite_key_table.js';
import { sqliteOff } from '../references/sqlite_store.js';
import { shuffledKeys } from '../../../test/support/shuffled_keys.js';

type Order = 'ascending' | 'shuffled' | 'text';
const orders: readonly Order[] = ['ascending', 'shuffled', 'text'];
const sizes = [10_000, 100_000, 1_000_000];
const getCount = 1_000_000;
const getBoxSize = 100_000;
/** Keys 0, 2, 4, …, with room for a new key between any two. */
const middleBoxSize = 1_000_000;
const middlePuts = 10_000;

/** The keys of a box of `count` entries in the order they were written. */
function keysOf(order: Order, count: number): Key[] {
  if (order === 'ascending') return Array.from({ length: count }, (_, i) => i);
  if (order === 'shuffled') return shuffledKeys(count);
  // Written counting up, so that their text order is another: "k10" sorts before "k2".
  return Array.from({ length: count }, (_, i) => `k${i}`);
}

function entriesOf(order: Order, count: number): (readonly [Key, string])[] {
  return keysOf(order, count).map((key, i) => [key, valueText(i)] as const);
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();
const decoded = (text: string) => utf8Decoder.decode(utf8Encoder.encode(text));

function sumLengths(values: Iterable<string>): number {
  let length = 0;
  for (const value of values) length += value.length;
  return length;
}

function timed<T>(run: () => T): [T, number] {
  const started = performance.now();
  const result = run();
  return [result, performance.now() - started];
}

async function timedAsync<T>(run: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await run();
  return [result, performance.now() - started];
}

/** The time of one walk of `values`, which the heap figure after it then no longer holds. */
function arrayWalkMs(values: string[]): number {
  const [length, walkMs] = timed(() => sumLengths(values));
  if (length !== 50 * values.length) throw new Error(`walked ${length} characters`);
  return walkMs;
}

/** 1,000,000 keys of a box of `getBoxSize`, in an order fixed by a seed. */
const getKeys = () => {
  const order = shuffledKeys(getBoxSize, 2);
  return Array.from({ length: getCount }, (_, i) => order[i % getBoxSize]!);
};

function countFound(keys: readonly number[], get: (key: number) => unknown): void {
  let found = 0;
  for (const key of keys) if (get(key) !== undefined) found++;
  if (found !== keys.length) throw new Error(`found ${found} of ${keys.length}`);
}

/** Odd keys between the even keys of the middle box, a different set for each round. */
const middleKeys = (round: number) =>
  shuffledKeys(middleBoxSize, round + 1)
    .slice(0, middlePuts)
    .map((k) => 2 * k + 1);

const jobs = {
  /** Opens the box in `folder`, then one get, one walk of every value and the heap it holds. */
  async open(order: string, count: string, folder: string): Promise<Figures> {
    const n = Number(count);
    const before = settledHeap();
    const [box, openMs] = await timedAsync(() => siloIn(folder).openBox<string>('bench'));
    const firstKey = keysOf(order as Order, 1)[0]!;
    const [, firstGetMs] = timed(() => box.get(firstKey));
    const [length, walkMs] = timed(() => sumLengths(box.values));
    if (length !== 50 * n) throw new Error(`walked ${length} characters`);
    const heapPerEntry = (settledHeap() - before) / n;
    await box.close();
    return { openMs, firstGetMs, walkNsPerValue: (walkMs * 1e6) / n, heapPerEntry };
  },
  /** The same entries read from a better-sqlite3 table into a Map, as a box holds them. */
  'sqlite open'(count: string, folder: string): Figures {
    const [{ map, close }, openMs] = timed(() => readSqliteTable(join(folder, 'bench.sqlite')));
    if (map.size !== Number(count)) throw new Error(`read ${map.size} rows`);
    close();
    return { openMs };
  },
  /** The same entries in a Map, and their values in an array walked once. */
  map(order: string, count: string): Figures {
    const n = Number(count);
    const before = settledHeap();
    // Decoded, as the box's are: a text built by padding is a pair of texts, not one. Added one
    // by one, as a box's entries are: a Map made from a list of pairs held 70 % more.
    const map = new Map<Key, string>();
    for (const [key, value] of entriesOf(order as Order, n)) map.set(key, decoded(value));
    // Walked before the heap is settled, as silo's values are: a walk right after a full
    // collection would meet no young garbage that silo's walk meets.
    const walkMs = arrayWalkMs([...map.values()]);
    const heapPerEntry = (settledHeap() - before) / n;
    return { walkNsPerValue: (walkMs * 1e6) / n, heapPerEntry };
  },
  /**
   * The same values in an array in key order, the order in which a walk of the box hands them out,
   * walked once. Made in the order the box file holds them, as a box's are, they lie in memory in
   * that order: for shuffled keys, a walk in key order reads them scattered.
   */
  'key order array'(order: string, count: string): Figures {
    const n = Number(count);
    const map = new Map<Key, string>();
    for (const [key, value] of entriesOf(order as Order, n)) map.set(key, decoded(value));
    const values = [...map.keys()].sort(defaultKeyComparator).map((key) => map.get(key)!);
    return { walkNsPerValue: (arrayWalkMs(values) * 1e6) / n };
  },
  async 'silo gets'(folder: string): Promise<Figures> {
    const box = await siloIn(folder).openBox<string>('bench');
    const keys = getKeys();
    box.get(0);
    const [, ms] = timed(() => countFound(keys, (key) => box.get(key)));
    await box.close();
    return { nsPerGet: (ms * 1e6) / getCount };
  },
  'Map gets'(): Figures {
    const map = new Map(entriesOf('ascending', getBoxSize));
    const keys = getKeys();
    const [, ms] = timed(() => countFound(keys, (key) => map.get(key)));
    return { nsPerGet: (ms * 1e6) / getCount };
  },
  async 'silo middle'(folder: string, round: string): Promise<Figures> {
    const box = await siloIn(folder).openBox<string>('bench');
    const keys = middleKeys(Number(round));
    const [, ms] = await timedAsync(async () => {
      for (const key of keys) await box.put(key, valueText(key));
    });
    await box.close();
    return { usPerPut: (ms * 1e3) / middlePuts };
  },
  async 'sqlite middle'(folder: string, round: string): Promise<Figures> {
    const store = await sqliteOff.open<string>(folder, 'text');
    const keys = middleKeys(Number(round));
    const [, ms] = await timedAsync(async () => {
      for (const key of keys) await store.put(key, valueText(key));
    });
    await store.close();
    return { usPerPut: (ms * 1e3) / middlePuts };
  },
};

await serveJobs(import.meta.url, jobs);

type JobName = keyof typeof jobs;

const ratio = (results: Figures[], reference: Figures[], figure: string) =>
  (median(results.map((f) => f[figure]!)) / median(reference.map((f) => f[figure]!))).toFixed(2);

/**
 * The rounds for boxes of `count` entries: the smallest open and walk in a few milliseconds, where
 * three rounds gave ratios that the machine's noise moved by half or more, so they run three
 * times as many.
 */
const roundsFor = (count: number, rounds: Rounds): Rounds =>
  count <= 10_000 ? { ...rounds, rounds: 3 * rounds.rounds } : rounds;

function openingTables(rounds: Rounds, root: string): string {
  const results = new Map<string, Figures[]>();
  for (const count of sizes) {
    const runs: Run<JobName>[] = [];
    for (const order of orders) {
      const folder = join(root, `${order}-${count}`);
      mkdirSync(folder);
      const entries = entriesOf(order, count);
      writeBoxFile(join(folder, 'bench.silo'), entries);
      writeSqliteTable(join(folder, 'bench.sqlite'), entries);
      const args = () => [order, String(count), folder];
      runs.push({ label: `silo ${order} ${count}`, job: 'open', args });
      runs.push({
        label: `sqlite ${order} ${count}`,
        job: 'sqlite open',
        args: () => [String(count), folder],
      });
      runs.push({ label: `Map ${order} ${count}`, job: 'map', args });
      runs.push({
        label: `key order array ${order} ${count}`,
        job: 'key order array',
        args: () => [order, String(count)],
      });
    }
    const figures = inFreshProcesses(import.meta.url, roundsFor(count, rounds), runs);
    for (const [label, timed] of figures) results.set(label, timed);
  }
  const lines = [
    '### Opening by key order and size, each in a fresh process',
    '',
    'Medians with (min–max) over the rounds, three times as many at 10,000 entries; ratios of',
    'medians. "× ascending" compares the open time with that of ascending keys of the same size;',
    '"× sqlite" with better-sqlite3 opening a',
    'table of the same entries and reading every row into a Map. The walk and the heap (typed',
    "arrays' bytes included) compare with an array walked once and a Map of the same entries,",
    'each in a fresh process too: the array of the values as the Map holds them, in the order of',
    'the file, and the same values in an array in key order, the order of the walk.',
    '',
    '| keys | entries | open ms | × ascending | sqlite open ms | × sqlite | first get ms | first walk ns/value | × array | × array in key order | heap B/entry | × Map |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const count of sizes) {
    const ascending = results.get(`silo ascending ${count}`)!;
    for (const order of orders) {
      const silo = results.get(`silo ${order} ${count}`)!;
      const map = results.get(`Map ${order} ${count}`)!;
      const keyOrderArray = results.get(`key order array ${order} ${count}`)!;
      const sqlite = results.get(`sqlite ${order} ${count}`)!;
      lines.push(
        `| ${order} | ${count.toLocaleString('en')} | ${cell(silo, 'openMs')} | ` +
          `${ratio(silo, ascending, 'openMs')} | ${cell(sqlite, 'openMs')} | ` +
          `${ratio(silo, sqlite, 'openMs')} | ${cell(silo, 'firstGetMs')} | ` +
          `${cell(silo, 'walkNsPerValue')} | ${ratio(silo, map, 'walkNsPerValue')} | ` +
          `${ratio(silo, keyOrderArray, 'walkNsPerValue')} | ` +
          `${cell(silo, 'heapPerEntry')} | ${ratio(silo, map, 'heapPerEntry')} |`,
      );
    }
  }
  return lines.join('\n') + '\n';
}

function comparison(
  title: string,
  figure: string,
  unit: string,
  results: Map<string, Figures[]>,
  reference: string,
): string {
  const lines = [`### ${title}`, '', `| | ${unit} | × ${reference} |`, '|---|---:|---:|'];
  for (const [label, figures] of results) {
    lines.push(
      `| ${label} | ${cell(figures, figure)} | ${ratio(figures, results.get(reference)!, figure)} |`,
    );
  }
  return lines.join('\n') + '\n';
}

async function middleFolders(root: string): Promise<{ silo: string; sqlite: string }> {
  const silo = join(root, 'middle-silo');
  const sqlite = join(root, 'middle-sqlite');
  mkdirSync(silo);
  mkdirSync(sqlite);
  const evens = Array.from(
    { length: middleBoxSize / 2 },
    (_, i) => [2 * i, valueText(2 * i)] as const,
  );
  writeBoxFile(join(silo, 'bench.silo'), evens);
  const store = await sqliteOff.open<string>(sqlite, 'text');
  for (let from = 0; from < evens.length; from += 10_000) {
    await store.putAll(evens.slice(from, from + 10_000));
  }
  await store.close();
  return { silo, sqlite };
}

/**
 * Opening boxes of ascending, shuffled and text keys at three sizes, with the first get, a first
 * walk and the heap they hold; random gets; and inserts between the keys of a large box.
 */
export async function keyOrdersScenario(rounds: Rounds): Promise<string> {
  const root = newFolder();
  try {
    const getFolder = join(root, 'gets');
    mkdirSync(getFolder);
    writeBoxFile(join(getFolder, 'bench.silo'), entriesOf('ascending', getBoxSize));
    const gets = inFreshProcesses<JobName>(import.meta.url, rounds, [
      { label: 'silo gets', job: 'silo gets', args: () => [getFolder] },
      { label: 'Map gets', job: 'Map gets', args: () => [] },
    ]);
    const middle = await middleFolders(root);
    const inserts = inFreshProcesses<JobName>(import.meta.url, rounds, [
      { label: 'silo middle', job: 'silo middle', args: (round) => [middle.silo, String(round)] },
      {
        label: 'sqlite middle',
        job: 'sqlite middle',
        args: (round) => [middle.sqlite, String(round)],
      },
    ]);
    return [
      openingTables(rounds, root),
      comparison(
        `${getCount.toLocaleString('en')} random gets in ${getBoxSize.toLocaleString('en')} integer keys, each in a fresh process`,
        'nsPerGet',
        'ns per get',
        gets,
        'Map gets',
      ),
      comparison(
        `${middlePuts.toLocaleString('en')} awaited puts of new keys between the ${middleBoxSize.toLocaleString('en')} keys of a box (better-sqlite3: WAL, synchronous=OFF)`,
        'usPerPut',
        'µs per put',
        inserts,
        'sqlite middle',
      ),
    ].join('\n');
  } finally {
    removeFolder(root);
  }
}
