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
import { timePuts } from '../put_latencies.js';
import {
  openSqliteKeyTable,
  readSqliteTable,
  writeSqliteTable,
} from '../references/sqlite_key_table.js';
import { shuffledKeys } from '../../../test/support/shuffled_keys.js';

type Order = 'ascending' | 'shuffled' | 'text';
const orders: readonly Order[] = ['ascending', 'shuffled', 'text'];
const sizes = [10_000, 100_000, 1_000_000];
/** Box sizes for the awaited puts into an empty box. */
const putSizes = [100_000, 1_000_000];
const getCount = 1_000_000;
const getBoxSize = 100_000;
/** Keys 0, 2, 4, …, with room for a new key between any two. */
const middleBoxSize = 1_000_000;
const middlePuts = 10_000;

/** The contestants of the puts and the inserts, each with a job of its name and kind of work. */
const stores = ['silo', 'sqlite'] as const;

type MiddleKeys = 'integer' | 'text';
const middleKinds: readonly MiddleKeys[] = ['integer', 'text'];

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

/** 1,000,000 keys of a box of `getBoxSize` keys of `order`, in an order fixed by a seed. */
function getKeys(order: Order): Key[] {
  const boxKeys = keysOf(order, getBoxSize);
  const picks = shuffledKeys(getBoxSize, 2);
  return Array.from({ length: getCount }, (_, i) => boxKeys[picks[i % getBoxSize]!]!);
}

function countFound(keys: readonly Key[], get: (key: Key) => unknown): void {
  let found = 0;
  for (const key of keys) if (get(key) !== undefined) found++;
  if (found !== keys.length) throw new Error(`found ${found} of ${keys.length}`);
}

/** The middle box's key `n` as `kind`: texts padded to one length sort as their numbers do. */
const middleKey = (kind: MiddleKeys, n: number): Key =>
  kind === 'integer' ? n : `k${String(n).padStart(7, '0')}`;

/** Keys between the even keys of the middle box, a different set for each round. */
const middleKeys = (kind: MiddleKeys, round: number) =>
  shuffledKeys(middleBoxSize / 2, round + 1)
    .slice(0, middlePuts)
    .map((k) => middleKey(kind, 2 * k + 1));

/** Awaited puts of `keys` with values by their place, timed one by one. */
const timeNewPuts = (keys: readonly Key[], put: (key: Key, value: string) => unknown) =>
  timePuts(keys, (_, i) => valueText(i), put);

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
  async 'silo gets'(order: string, folder: string): Promise<Figures> {
    const box = await siloIn(folder).openBox<string>('bench');
    const keys = getKeys(order as Order);
    box.get(keys[0]!);
    const [, ms] = timed(() => countFound(keys, (key) => box.get(key)));
    await box.close();
    return { nsPerGet: (ms * 1e6) / getCount };
  },
  'Map gets'(order: string): Figures {
    const map = new Map(entriesOf(order as Order, getBoxSize));
    const keys = getKeys(order as Order);
    const [, ms] = timed(() => countFound(keys, (key) => map.get(key)));
    return { nsPerGet: (ms * 1e6) / getCount };
  },
  /** Awaited puts of `count` keys of `order` into an empty box. */
  async 'silo puts'(order: string, count: string): Promise<Figures> {
    const folder = newFolder();
    try {
      const box = await siloIn(folder).openBox<string>('bench');
      const figures = await timeNewPuts(keysOf(order as Order, Number(count)), (key, value) =>
        box.put(key, value),
      );
      await box.close();
      return figures;
    } finally {
      removeFolder(folder);
    }
  },
  async 'sqlite puts'(order: string, count: string): Promise<Figures> {
    const folder = newFolder();
    try {
      const keys = keysOf(order as Order, Number(count));
      const table = openSqliteKeyTable(join(folder, 'bench.sqlite'), keys[0]!);
      const figures = await timeNewPuts(keys, (key, value) => table.put(key, value));
      table.close();
      return figures;
    } finally {
      removeFolder(folder);
    }
  },
  /**
   * Puts of new keys between those of a box. A walk of text keys first links the list, so that
   * each put searches it for its place: the path that a box walked once takes from then on.
   */
  async 'silo middle'(kind: string, folder: string, round: string): Promise<Figures> {
    const box = await siloIn(folder).openBox<string>('bench');
    if (kind === 'text') sumLengths(box.values);
    const keys = middleKeys(kind as MiddleKeys, Number(round));
    const [, ms] = await timedAsync(async () => {
      for (const [i, key] of keys.entries()) await box.put(key, valueText(i));
    });
    await box.close();
    return { usPerPut: (ms * 1e3) / middlePuts };
  },
  async 'sqlite middle'(kind: string, folder: string, round: string): Promise<Figures> {
    const keys = middleKeys(kind as MiddleKeys, Number(round));
    const table = openSqliteKeyTable(join(folder, 'bench.sqlite'), keys[0]!);
    const [, ms] = await timedAsync(async () => {
      for (const [i, key] of keys.entries()) await table.put(key, valueText(i));
    });
    table.close();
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

/** A box and a table of the middle box's even keys as `kind`, in folders of their own. */
function middleFolders(root: string, kind: MiddleKeys): { silo: string; sqlite: string } {
  const silo = join(root, `middle-silo-${kind}`);
  const sqlite = join(root, `middle-sqlite-${kind}`);
  mkdirSync(silo);
  mkdirSync(sqlite);
  const evens = Array.from(
    { length: middleBoxSize / 2 },
    (_, i) => [middleKey(kind, 2 * i), valueText(i)] as const,
  );
  writeBoxFile(join(silo, 'bench.silo'), evens);
  writeSqliteTable(join(sqlite, 'bench.sqlite'), evens);
  return { silo, sqlite };
}

function getsTable(rounds: Rounds, root: string): string {
  const runs: Run<JobName>[] = [];
  for (const order of orders) {
    const folder = join(root, `gets-${order}`);
    mkdirSync(folder);
    writeBoxFile(join(folder, 'bench.silo'), entriesOf(order, getBoxSize));
    runs.push({ label: `silo ${order}`, job: 'silo gets', args: () => [order, folder] });
    runs.push({ label: `Map ${order}`, job: 'Map gets', args: () => [order] });
  }
  const results = inFreshProcesses(import.meta.url, rounds, runs);
  const lines = [
    `### ${getCount.toLocaleString('en')} random gets in ${getBoxSize.toLocaleString('en')} keys, by key order, each in a fresh process`,
    '',
    'The box written in the order of its keys; the Map filled in the same order.',
    '',
    '| keys | silo ns/get | Map ns/get | × Map |',
    '|---|---:|---:|---:|',
  ];
  for (const order of orders) {
    const silo = results.get(`silo ${order}`)!;
    const map = results.get(`Map ${order}`)!;
    lines.push(
      `| ${order} | ${cell(silo, 'nsPerGet')} | ${cell(map, 'nsPerGet')} | ${ratio(silo, map, 'nsPerGet')} |`,
    );
  }
  return lines.join('\n') + '\n';
}

function putsTable(rounds: Rounds): string {
  const lines = [
    '### Awaited puts into an empty box, by key order, each in a fresh process',
    '',
    'One awaited put per key, in the order of `keysOf`: ascending integers, the same shuffled,',
    'texts. better-sqlite3: WAL, synchronous=OFF, one awaited statement per put, integer keys as',
    'the row id and texts as the primary key. "× sqlite" is the ratio of the mean put times;',
    '"less pauses" takes the collector\'s pauses within the put away.',
    '',
    '| keys | entries | silo µs/put | sqlite µs/put | × sqlite | silo p99 µs | sqlite p99 µs | silo longest put ms | less pauses ms | sqlite longest put ms |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const count of putSizes) {
    const runs = orders.flatMap((order): Run<JobName>[] =>
      stores.map((store) => ({
        label: `${store} ${order}`,
        job: `${store} puts`,
        args: () => [order, String(count)],
      })),
    );
    const results = inFreshProcesses(import.meta.url, rounds, runs);
    for (const order of orders) {
      const silo = results.get(`silo ${order}`)!;
      const sqlite = results.get(`sqlite ${order}`)!;
      lines.push(
        `| ${order} | ${count.toLocaleString('en')} | ${cell(silo, 'meanUs')} | ` +
          `${cell(sqlite, 'meanUs')} | ${ratio(silo, sqlite, 'meanUs')} | ${cell(silo, 'p99Us')} | ` +
          `${cell(sqlite, 'p99Us')} | ${cell(silo, 'maxMs')} | ${cell(silo, 'maxBesidePausesMs')} | ` +
          `${cell(sqlite, 'maxMs')} |`,
      );
    }
  }
  return lines.join('\n') + '\n';
}

function middleTable(rounds: Rounds, root: string): string {
  const lines = [
    `### ${middlePuts.toLocaleString('en')} awaited puts of new keys between the ${(middleBoxSize / 2).toLocaleString('en')} keys of a box, each in a fresh process`,
    '',
    'The box holds every second key; each round puts other keys between them. Text keys are',
    'walked once first, which links the list: each put then searches it for its place.',
    'better-sqlite3: WAL, synchronous=OFF.',
    '',
    '| keys | silo µs/put | sqlite µs/put | × sqlite |',
    '|---|---:|---:|---:|',
  ];
  for (const kind of middleKinds) {
    const folders = middleFolders(root, kind);
    const results = inFreshProcesses<JobName>(
      import.meta.url,
      rounds,
      stores.map((store) => ({
        label: store,
        job: `${store} middle`,
        args: (round) => [kind, folders[store], String(round)],
      })),
    );
    const silo = results.get('silo')!;
    const sqlite = results.get('sqlite')!;
    lines.push(
      `| ${kind === 'text' ? 'text, after a walk' : 'integer'} | ${cell(silo, 'usPerPut')} | ` +
        `${cell(sqlite, 'usPerPut')} | ${ratio(silo, sqlite, 'usPerPut')} |`,
    );
  }
  return lines.join('\n') + '\n';
}

/**
 * Opening boxes of ascending, shuffled and text keys at three sizes, with the first get, a first
 * walk and the heap they hold; random gets; puts into an empty box; and inserts between the keys
 * of a large box.
 */
export function keyOrdersScenario(rounds: Rounds): Promise<string> {
  const root = newFolder();
  try {
    return Promise.resolve(
      [
        openingTables(rounds, root),
        getsTable(rounds, root),
        putsTable(rounds),
        middleTable(rounds, root),
      ].join('\n'),
    );
  } finally {
    removeFolder(root);
  }
}
