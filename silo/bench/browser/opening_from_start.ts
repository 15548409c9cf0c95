import { values } from 'idb-keyval';
import type { Box } from '../../src/index.js';
import { OpfsFileSystem } from '../../src/platform/browser/opfs_file_system.js';
import { SiloImpl } from '../../src/testing.js';
import type { Contestant, Measurement, Rounds } from '../measure.js';
import { startOpeningCount } from './bench_data.js';
import { deleteIdbDatabase, openIdbDatabase, type IdbDatabase } from './idb_database.js';
import { checkCount, fill } from './opening.js';
import { measureInTurns } from './in_turns.js';
import { removeOpfsFolder } from './opfs_folder.js';

const folder = 'bench-opening-from-start';
const boxName = 'opening';
const databaseName = 'bench-opening-from-start';

interface Started {
  fileSystem: OpfsFileSystem;
  silo: SiloImpl;
  box?: Box<string>;
}

/** How a contestant opens: `early` through `openBoxesEarly`, `put` then awaits one put. */
interface Way {
  early: boolean;
  put: boolean;
}

// A new file system each round starts a new worker, as a start of the app does.
function siloFromStart(name: string, { early, put }: Way): Contestant<Started> {
  return {
    name,
    operations: startOpeningCount,
    prepare: () => {
      const fileSystem = new OpfsFileSystem();
      const silo = new SiloImpl();
      silo.init(folder, fileSystem);
      return { fileSystem, silo };
    },
    run: async (started) => {
      if (early) await started.fileSystem.openBoxesEarly(folder, [boxName]);
      const box = (started.box = await started.silo.openBox<string>(boxName));
      let count = 0;
      for (const text of box.values) if (text) count++;
      checkCount('silo', count, startOpeningCount);
      // An early opening answers before the worker has the box's handles: the first write waits.
      if (put) await box.put(0, box.get(0)!);
    },
    cleanup: async ({ fileSystem, box }) => {
      await box?.close();
      await fileSystem.close();
    },
  };
}

const idbFromStart: Contestant<{ db?: IdbDatabase }> = {
  name: 'idb-keyval values(), opening the database',
  operations: startOpeningCount,
  prepare: () => ({}),
  run: async (connection) => {
    const db = (connection.db = await openIdbDatabase(databaseName));
    checkCount('IndexedDB', (await values(db.store)).length, startOpeningCount);
  },
  cleanup: ({ db }) => db?.close(),
};

/**
 * Opening a small box from a new file system, as IndexedDB's connection is timed, against reading
 * the same entries from IndexedDB; the contestants take turns. The early opening reads the box on
 * the page while the worker starts; the worker's start is timed in the rows that wait for it.
 */
export async function openingFromStart(rounds: Rounds): Promise<Measurement[]> {
  const filling = new OpfsFileSystem();
  await fill(filling, { folder, boxName, databaseName }, startOpeningCount);
  await filling.close();
  try {
    return await measureInTurns(rounds, [
      siloFromStart('silo: openBoxesEarly, openBox, walk', { early: true, put: false }),
      siloFromStart('silo: openBoxesEarly, openBox, walk, a first put', { early: true, put: true }),
      siloFromStart('silo: worker start, openBox, walk', { early: false, put: false }),
      idbFromStart,
    ] as Contestant<unknown>[]);
  } finally {
    await removeOpfsFolder(folder);
    await deleteIdbDatabase(databaseName);
  }
}
