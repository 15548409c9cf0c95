import { join } from 'node:path';
import {
  formatTable,
  measure,
  type Contestant,
  type Measurement,
  type Rounds,
} from '../../measure.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';
import { valueText } from '../../bench_values.js';
import { PromisedAppendToy, SyncAppendToy } from '../references/append_toy.js';
import { references } from '../references/all_references.js';
import { classicLevel } from '../references/level_store.js';
import { PromisedWriteFileSystem } from '../promised_write_file_system.js';

const putCount = 100_000;
const batchSize = 1000;
const texts = Array.from({ length: putCount }, (_, i) => valueText(i));
const batches = Array.from({ length: putCount / batchSize }, (_, b) =>
  texts
    .slice(b * batchSize, (b + 1) * batchSize)
    .map((text, i) => [b * batchSize + i, text] as const),
);

interface Opened<S> {
  folder: string;
  store: S;
}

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

const closeBox = (box: { close(): unknown }) => box.close();

/** 100,000 awaited single puts of ~50-byte texts, then the same in batches of 1,000. */
export async function putsScenario(rounds: Rounds): Promise<string> {
  const single: Measurement[] = [
    await measure(rounds, contestant('silo', openSiloBox, putEachOf(putCount), closeBox)),
    await measure(
      rounds,
      contestant(
        'silo, appending through an awaited FileHandle.write',
        openPromisedSiloBox,
        putEachOf(slowPutCount),
        closeBox,
        slowPutCount,
      ),
    ),
  ];
  for (const kind of references) {
    const count = kind === classicLevel ? slowPutCount : putCount;
    const open = (folder: string) => kind.open<string>(folder, 'text');
    single.push(
      await measure(rounds, contestant(kind.name, open, putEachOf(count), closeBox, count)),
    );
  }
  single.push(
    await measure(
      rounds,
      contestant<SyncAppendToy>(
        'toy: fs.writeSync per frame + Map',
        (folder) => new SyncAppendToy(join(folder, 'toy.bin')),
        putEachOf(putCount),
        closeBox,
      ),
    ),
    await measure(
      rounds,
      contestant<PromisedAppendToy>(
        'toy: awaited FileHandle.write per frame + Map',
        (folder) => PromisedAppendToy.open(join(folder, 'toy.bin')),
        putEachOf(slowPutCount),
        closeBox,
        slowPutCount,
      ),
    ),
  );

  const batched: Measurement[] = [
    await measure(rounds, contestant('silo', openSiloBox, putBatches, closeBox)),
  ];
  for (const kind of references) {
    const open = (folder: string) => kind.open<string>(folder, 'text');
    batched.push(await measure(rounds, contestant(kind.name, open, putBatches, closeBox)));
  }

  return [
    formatTable(`${putCount.toLocaleString('en')} awaited single puts of ~50-byte texts`, single),
    formatTable(`The same as awaited putAll batches of ${batchSize}`, batched),
  ].join('\n');
}
