import { entries, setMany, values } from 'idb-keyval';
import type { Box, FileSystem } from '../../src/index.js';
import { SiloImpl } from '../../src/testing.js';
import { measure, type Contestant, type Measurement, type Rounds } from '../measure.js';
import { openingCount } from './bench_data.js';
import { valueText } from '../bench_values.js';
import { deleteIdbDatabase, openIdbDatabase, type IdbDatabase } from './idb_database.js';
import { removeOpfsFolder } from './opfs_folder.js';

const folder = 'bench-opening';
const boxName = 'opening';
const databaseName = 'bench-opening';

/** Throws unless `what` read `count` entries of the `wanted`. */
export function checkCount(what: string, count: number, wanted = openingCount): void {
  if (count !== wanted) throw new Error(`${what} read ${count} of ${wanted} entries.`);
}

/** Where an opening scenario keeps its entries: a box of a folder, and a database. */
export interface OpeningStores {
  folder: string;
  boxName: string;
  databaseName: string;
}

/** The same `count` entries in the box and in the database, written untimed in one batch each. */
export async function fill(
  fileSystem: FileSystem,
  { folder, boxName, databaseName }: OpeningStores,
  count: number,
): Promise<void> {
  const data = Array.from(
    { length: count },
    (_, i) => [i, valueText(i)] satisfies [number, string],
  );
  const silo = new SiloImpl();
  silo.init(folder, fileSystem);
  const box = await silo.openBox<string>(boxName);
  await box.putAll(data);
  await box.close();
  const db = await openIdbDatabase(databaseName);
  await setMany(data, db.store);
  db.close();
}

interface Opened {
  silo: SiloImpl;
  box?: Box<string>;
}

// A fresh engine each round, as at a start of the app; the worker of the file system stays up.
function siloOpening(fileSystem: FileSystem): Contestant<Opened> {
  return {
    name: 'silo openBox and a walk of box.values',
    operations: openingCount,
    prepare: () => {
      const silo = new SiloImpl();
      silo.init(folder, fileSystem);
      return { silo };
    },
    run: async (opened) => {
      const box = (opened.box = await opened.silo.openBox<string>(boxName));
      let count = 0;
      for (const text of box.values) if (text) count++;
      checkCount('silo', count);
    },
    cleanup: ({ box }) => box?.close(),
  };
}

interface Connection {
  db?: IdbDatabase;
}

function idbReading(
  name: string,
  read: (db: IdbDatabase) => Promise<unknown[]>,
): Contestant<Connection> {
  return {
    name,
    operations: openingCount,
    prepare: () => ({}),
    run: async (connection) => {
      const db = (connection.db = await openIdbDatabase(databaseName));
      checkCount(name, (await read(db)).length);
    },
    cleanup: ({ db }) => db?.close(),
  };
}

/** Opening the box and reading every value, against reading the same entries from IndexedDB. */
export async function opening(rounds: Rounds, fileSystem: FileSystem): Promise<Measurement[]> {
  await fill(fileSystem, { folder, boxName, databaseName }, openingCount);
  try {
    return [
      await measure(rounds, siloOpening(fileSystem)),
      await measure(
        rounds,
        idbReading('idb-keyval entries(), opening the database', (db) => entries(db.store)),
      ),
      await measure(
        rounds,
        idbReading('idb-keyval values(), opening the database', (db) => values(db.store)),
      ),
    ];
  } finally {
    await removeOpfsFolder(folder);
    await deleteIdbDatabase(databaseName);
  }
}
