/*
 * Measures 10,000 saves of 100 records that grow by one integer per save, in silo, the reference
 * stores and a JSON-writing toy. `contestant` ties together how a store is opened, how its records
 * are made and how one is saved, while `saveAll` drives the same sequence for all. The records are
 * changed in place, so every run needs the fresh, empty lists that `prepare` makes. `makers` is
 * served as the module loads and its keys are the scenario's jobs.
 */
import { join } from 'node:path';
import { formatTable, type Contestant, type Rounds } from '../../measure.js';
import { BenchTeam, benchTeamAdapter } from '../bench_team.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';
import { SyncAppendToy } from '../references/append_toy.js';
import { UnsyncedFileSystem } from '../unsynced_file_system.js';
import type { FileSystem } from '../../../src/index.js';
import { references } from '../references/all_references.js';
import {
  measureInFreshProcesses,
  serveContestants,
  type ContestantMaker,
} from '../fresh_process.js';

const recordCount = 100;
const listLength = 100;
const saveCount = recordCount * listLength;

interface Team {
  name: string;
  color: string;
  scores: number[];
}

/** Saves every record once per pass, each save one integer longer, until the lists hold 100. */
async function saveAll<T extends Team>(teams: T[], save: (key: number, team: T) => unknown) {
  for (let pass = 0; pass < listLength; pass++) {
    // All records are saved once before any is saved again, so the saves of one key lie 100 apart.
    for (let key = 0; key < recordCount; key++) {
      const team = teams[key]!;
      // Pass 3 gives key 9 the score 3 × 10 + 2 = 32. By the end the saves have carried 100 × (1 +
      // … + 100) = 505,000 integers in all, far more than the 10,000 that remain in the lists.
      team.scores.push(pass * 10 + (key % 7));
      await save(key, team);
    }
  }
}

function teamsOf<T>(make: (name: string, color: string, scores: number[]) => T): T[] {
  // Each record gets its own `[]`; a shared list would grow by 100 integers per pass instead of
  // one.
  return Array.from({ length: recordCount }, (_, i) =>
    make(`team ${i}`, i % 2 ? 'red' : 'blue', []),
  );
}

/**
 * `make` is a parameter because silo's adapter is registered for the `BenchTeam` class, while the
 * others take plain objects. `T` keeps the made records and the `save` that receives them of one
 * type.
 */
function contestant<S, T extends Team>(
  name: string,
  open: (folder: string) => S | Promise<S>,
  make: (name: string, color: string, scores: number[]) => T,
  save: (store: S, key: number, team: T) => unknown,
  close: (store: S) => unknown,
): Contestant<{ folder: string; store: S; teams: T[] }> {
  return {
    name,
    operations: saveCount,
    prepare: async () => {
      const folder = newFolder();
      return { folder, store: await open(folder), teams: teamsOf(make) };
    },
    // Starts from empty lists: a second run on the same state would push them past `listLength`.
    run: ({ store, teams }) => saveAll(teams, (key, team) => save(store, key, team)),
    cleanup: async ({ folder, store }) => {
      await close(store);
      removeFolder(folder);
    },
  };
}

const plainTeam = (name: string, color: string, scores: number[]): Team => ({
  name,
  color,
  scores,
});

const siloContestant = (name: string, fileSystem?: FileSystem) =>
  contestant(
    name,
    async (folder) => {
      const silo = siloIn(folder, fileSystem);
      // The adapter is registered before the box is opened with the same class, so it is in place
      // when the first `BenchTeam` is put.
      silo.registerAdapter(benchTeamAdapter, BenchTeam);
      return silo.openBox('teams', BenchTeam);
    },
    (name, color, scores) => new BenchTeam(name, color, scores),
    (box, key, team) => box.put(key, team),
    (box) => box.close(),
  );

const makers: Record<string, ContestantMaker> = {
  silo: () => siloContestant('silo (record adapter; compacts as it goes)'),
  'silo unsynced': () =>
    siloContestant(
      "silo with its compactions' syncs skipped (unsafe: shows their cost)",
      new UnsyncedFileSystem(),
    ),
  ...Object.fromEntries(
    references.map((kind) => [
      kind.name,
      () =>
        contestant(
          kind.name,
          (folder) => kind.open<Team>(folder, 'record'),
          plainTeam,
          (store, key, team) => store.put(key, team),
          (store) => store.close(),
        ),
    ]),
  ),
  // The toy stores text, so `JSON.stringify` is called within the save and counts toward its time,
  // as the encoding does for silo.
  toy: () =>
    contestant(
      'toy: JSON frame, fs.writeSync + Map',
      (folder) => new SyncAppendToy(join(folder, 'toy.bin')),
      plainTeam,
      (toy, key, team) => toy.put(key, JSON.stringify(team)),
      (toy) => toy.close(),
    ),
};

await serveContestants(import.meta.url, makers);

/**
 * 10,000 saves of a team-like record whose list of integers grows to 100, through an adapter;
 * each contestant in a fresh process per round.
 */
export function recordsScenario(rounds: Rounds): Promise<string> {
  const entries = Object.keys(makers).map((job) => ({ job }));
  return Promise.resolve(
    formatTable(
      `${saveCount.toLocaleString('en')} saves of ${recordCount} team records, lists growing to ${listLength} integers`,
      measureInFreshProcesses(import.meta.url, rounds, makers, entries),
      'The references keep records as JSON (better-sqlite3, LevelDB) or msgpack (lmdb). The toy never drops its dead frames. silo compacts its 100-entry file whenever more than 60 dead frames have gathered, about every 61st save, and makes each compaction durable: the new file is synced before it replaces the old one and the directory after.',
    ),
  );
}
