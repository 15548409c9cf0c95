import { set } from 'idb-keyval';
import type { Box, FileSystem } from '../../src/index.js';
import { SiloImpl } from '../../src/testing.js';
import { measure, type Contestant, type Measurement, type Rounds } from '../measure.js';
import { putCount } from './bench_data.js';
import { valueText } from '../bench_values.js';
import { deleteIdbDatabase, openIdbDatabase, type IdbDatabase } from './idb_database.js';
import { removeOpfsFolder } from './opfs_folder.js';
import { timeBoxWrites } from './timed_writes.js';

const texts = Array.from({ length: putCount }, (_, i) => valueText(i));
let roundCount = 0;

interface OpenBox {
  folder: string;
  box: Box<string>;
  writeMilliseconds?: () => number;
}

async function putEach(box: Box<string>): Promise<void> {
  for (let i = 0; i < putCount; i++) await box.put(i, texts[i]!);
}

async function setEach(db: IdbDatabase): Promise<void> {
  for (let i = 0; i < putCount; i++) await set(i, texts[i]!, db.store);
}

/**
 * `putCount` awaited puts into an empty box of its own each round: on `fileSystem`, where
 * `writeTimes` collects each round's time in the box file's writes, or in memory without one.
 */
export function siloPuts(
  name: string,
  fileSystem?: FileSystem,
  writeTimes?: number[],
): Contestant<OpenBox> {
  return {
    name,
    operations: putCount,
    prepare: async () => {
      const folder = `bench-puts-${roundCount++}`;
      const silo = new SiloImpl();
      silo.init(folder, fileSystem);
      const box = await silo.openBox<string>('puts');
      return { folder, box, writeMilliseconds: fileSystem && timeBoxWrites(box) };
    },
    run: ({ box }) => putEach(box),
    cleanup: async ({ folder, box, writeMilliseconds }) => {
      if (writeMilliseconds) writeTimes?.push(writeMilliseconds());
      await box.close();
      if (fileSystem) await removeOpfsFolder(folder);
    },
  };
}

interface OpenDatabase {
  name: string;
  db: IdbDatabase;
}

const idbPuts: Contestant<OpenDatabase> = {
  name: 'idb-keyval set, one transaction each',
  operations: putCount,
  prepare: async () => {
    const name = `bench-puts-${roundCount++}`;
    return { name, db: await openIdbDatabase(name) };
  },
  run: ({ db }) => setEach(db),
  cleanup: async ({ name, db }) => {
    db.close();
    await deleteIdbDatabase(name);
  },
};

export interface SinglePuts {
  /** silo's puts on OPFS first, then idb-keyval's, on the same keys and texts. */
  measurements: Measurement[];
  /** The time of each timed silo round that went into the box file's writes. */
  siloWrites: Measurement;
}

export async function singlePuts(rounds: Rounds, fileSystem: FileSystem): Promise<SinglePuts> {
  const writeTimes: number[] = [];
  const silo = await measure(rounds, siloPuts('silo box.put on OPFS', fileSystem, writeTimes));
  return {
    measurements: [silo, await measure(rounds, idbPuts)],
    siloWrites: { name: 'box file writes', times: writeTimes.slice(rounds.warmups) },
  };
}
