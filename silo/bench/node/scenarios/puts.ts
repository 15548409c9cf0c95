/*
 * Compares silo with reference stores and two append-only toys on 100,000 small text puts, singly
 * and in batches. Every contestant comes from one helper that pairs a fresh folder and store with
 * a run and a close. The `single` and `batched` tables are merged into `makers` under prefixed job
 * names, which is served as the module loads; the scenarios then ask for jobs by those same names.
 * A second scenario sets only silo and the synchronous toy against each other, round by round.
 */
import { join } from 'node:path';
import { formatTable, median, type Contestant, type Rounds } from '../../measure.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';
import { valueText } from '../../bench_values.js';
import { PromisedAppendToy, SyncAppendToy } from '../references/append_toy.js';
import { references } from '../references/all_references.js';
import { classicLevel } from '../references/level_store.js';
import { PromisedWriteFileSystem } from '../promised_write_file_system.js';
import {
  inFreshProcesses,
  measureInFreshProcesses,
  serveContestants,
  type ContestantMaker,
} from '../fresh_process.js';

const putCount = 100_000;
const batchSize = 1000;
const texts = Array.from({ length: putCount }, (_, i) => valueText(i));
/**
 * Batch 2 holds keys 2,000 to 2,999. `putCount` has to be a multiple of `batchSize`: with 2,500
 * puts the length 2.5 would be cut to 2 and the last 500 texts left out.
 */
const batches = Array.from({ length: putCount / batchSize }, (_, b) =>
  texts
    .slice(b * batchSize, (b + 1) * batchSize)
    .map((text, i) => [b * batchSize + i, text] as const),
);

interface Opened<S> {
  folder: string;
  store: S;
}

/**
 * Wraps a store in the folder handling that all contestants share. `operations` must equal the
 * number of puts that `run` makes, since it is the count reported with the time; a count other
 * than the default is added to the name, as in "(25,000 puts)".
 */
function contestant<S>(
  name: string,
  open: (folder: string) => S | Promise<S>,
  run: (store: S) => Promise<void>,
  close: (store: S) => unknown,
  operations = putCount,
): Contestant<Opened<S>> {
  return {
    name: operations === putCount ? name : `${name} (${operations.toLocaleString('en')} puts)`,
    operations,
    prepare: async () => {
      const folder = newFolder();
      return { folder, store: await open(folder) };
    },
    run: ({ store }) => run(store),
    // The store is closed before its folder goes, so no file in it is still open by then.
    cleanup: async ({ folder, store }) => {
      await close(store);
      removeFolder(folder);
    },
  };
}

const openSiloBox = (folder: string) => siloIn(folder).openBox<string>('bench');
const openPromisedSiloBox = (folder: string) =>
  siloIn(folder, new PromisedWriteFileSystem()).openBox<string>('bench');
/** The slowest contestants run a quarter of the puts, to keep the run short; ratios are per put. */
const slowPutCount = putCount / 4;

/**
 * Takes any store with a `put`. The `await` also applies to a `put` that returns no promise, so
 * synchronous stores pay for the same turn of the microtask queue. `count` may not exceed
 * `putCount`, or `texts[i]` would be undefined.
 */
const putEachOf =
  (count: number) =>
  async (store: { put(key: number, text: string): unknown }): Promise<void> => {
    for (let i = 0; i < count; i++) await store.put(i, texts[i]!);
  };

async function putBatches(store: {
  putAll(entries: readonly (readonly [number, string])[]): unknown;
}): Promise<void> {
  for (const batch of batches) await store.putAll(batch);
}

/**
 * Passes on what `close` returns, so that the cleanup can await it.
 */
const closeBox = (box: { close(): unknown }) => box.close();

/**
 * These two names serve as table keys here and again in `putAgainstToyScenario`, both to form the
 * job names and to look up the results.
 */
const singleSilo = 'silo';
const singleToy = 'toy';

const single: Record<string, ContestantMaker> = {
  [singleSilo]: () => contestant('silo', openSiloBox, putEachOf(putCount), closeBox),
  'silo, awaited FileHandle.write': () =>
    contestant(
      'silo, appending through an awaited FileHandle.write',
      openPromisedSiloBox,
      putEachOf(slowPutCount),
      closeBox,
      slowPutCount,
    ),
  ...Object.fromEntries(
    references.map((kind) => {
      // The smaller count goes to both `putEachOf` and `contestant`, which keeps the time per put
      // right.
      const count = kind === classicLevel ? slowPutCount : putCount;
      const open = (folder: string) => kind.open<string>(folder, 'text');
      return [kind.name, () => contestant(kind.name, open, putEachOf(count), closeBox, count)];
    }),
  ),
  [singleToy]: () =>
    contestant<SyncAppendToy>(
      'toy: fs.writeSync per frame + Map',
      (folder) => new SyncAppendToy(join(folder, 'toy.bin')),
      putEachOf(putCount),
      closeBox,
    ),
  'toy, awaited FileHandle.write': () =>
    contestant<PromisedAppendToy>(
      'toy: awaited FileHandle.write per frame + Map',
      (folder) => PromisedAppendToy.open(join(folder, 'toy.bin')),
      putEachOf(slowPutCount),
      closeBox,
      slowPutCount,
    ),
};

/**
 * Here every contestant runs all 100 batches, `classicLevel` included, so no count is passed on.
 */
const batched: Record<string, ContestantMaker> = {
  silo: () => contestant('silo', openSiloBox, putBatches, closeBox),
  ...Object.fromEntries(
    references.map((kind) => {
      const open = (folder: string) => kind.open<string>(folder, 'text');
      return [kind.name, () => contestant(kind.name, open, putBatches, closeBox)];
    }),
  ),
};

/**
 * Both tables have a `silo` key and the reference names in common; without the prefixes the
 * batched makers would replace the single ones.
 */
const makers: Record<string, ContestantMaker> = {
  ...Object.fromEntries(Object.entries(single).map(([job, make]) => [`single ${job}`, make])),
  ...Object.fromEntries(Object.entries(batched).map(([job, make]) => [`batched ${job}`, make])),
};

await serveContestants(import.meta.url, makers);

/**
 * The prefix must be the one used in `makers`, or the job would name no entry there.
 */
const entriesOf = (table: Record<string, ContestantMaker>, prefix: string) =>
  Object.keys(table).map((job) => ({ job: `${prefix} ${job}` }));

/**
 * 100,000 awaited single puts of ~50-byte texts, then the same in batches of 1,000; each
 * contestant in a fresh process per round, the order turning each round.
 */
export function putsScenario(rounds: Rounds): Promise<string> {
  return Promise.resolve(
    [
      formatTable(
        `${putCount.toLocaleString('en')} awaited single puts of ~50-byte texts`,
        measureInFreshProcesses(import.meta.url, rounds, makers, entriesOf(single, 'single')),
      ),
      formatTable(
        `The same as awaited putAll batches of ${batchSize}`,
        measureInFreshProcesses(import.meta.url, rounds, makers, entriesOf(batched, 'batched')),
      ),
    ].join('\n'),
  );
}

/** Rounds enough that the spread of silo's ratio to the toy shows through the machine's noise. */
const toyRounds: Rounds = { warmups: 1, rounds: 13 };

/**
 * silo's single awaited put against the toy's, the two alternating in fresh processes; the ratio
 * is taken within each round, whose two processes ran one right after the other.
 */
export function putAgainstToyScenario(): Promise<string> {
  const runs = [singleSilo, singleToy].map((job) => ({
    label: job,
    job: `single ${job}`,
    args: () => [],
  }));
  // Gives, for each label, one set of figures per round. The shares below pair the two lists by
  // index, so both must be in round order.
  const results = inFreshProcesses(import.meta.url, toyRounds, runs);
  const silo = results.get(singleSilo)!.map((figures) => figures.ms!);
  const toy = results.get(singleToy)!.map((figures) => figures.ms!);
  // Time is the inverse of speed, so the toy's time goes on top: toy 150 ms and silo 200 ms make
  // 75 %.
  const shares = silo.map((ms, round) => (100 * toy[round]!) / ms);
  const us = (ms: readonly number[]) => {
    // Milliseconds for the whole run become microseconds per put: 200 ms over 100,000 puts is 2.00
    // µs.
    const perPut = ms.map((value) => (value * 1e3) / putCount);
    return `${median(perPut).toFixed(2)} (${Math.min(...perPut).toFixed(2)}–${Math.max(...perPut).toFixed(2)})`;
  };
  return Promise.resolve(
    [
      `### ${putCount.toLocaleString('en')} awaited single puts: silo against the toy, ${toyRounds.rounds} rounds in turns`,
      '',
      'Each in a fresh process per round, after a warm-up round in the same process; the order',
      "alternates. silo's speed as a share of the toy's is taken within each round.",
      '',
      '| | µs per put, median (min–max) |',
      '|---|---:|',
      `| silo | ${us(silo)} |`,
      `| toy: fs.writeSync per frame + Map | ${us(toy)} |`,
      '',
      `silo's speed as a share of the toy's: median ${median(shares).toFixed(0)} % ` +
        `(${Math.min(...shares).toFixed(0)}–${Math.max(...shares).toFixed(0)} %); ` +
        `per round ${shares.map((share) => share.toFixed(0)).join(', ')} %.`,
      '',
    ].join('\n'),
  );
}
