/*
 * Times the store's compaction of a half-dead box file against a plain copy of the live half. The
 * scenario writes one template file, and each contestant's process gets its path as an argument
 * and works in a new folder, leaving the template unchanged for the next. The module is loaded in
 * two roles: as a process's entry it serves the one job named on the command line, and when
 * imported it merely offers the scenario.
 */
import {
  closeSync,
  copyFileSync,
  fdatasyncSync,
  openSync,
  readSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Box } from '../../../src/index.js';
import { formatTable, type Contestant, type Rounds } from '../../measure.js';
import { writeBoxFile } from '../box_file_writer.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';
import {
  measureInFreshProcesses,
  serveContestants,
  type ContestantMaker,
} from '../fresh_process.js';

/**
 * Two versions of each key make 480,000 frames, whose 190-character values alone come to 91.2 MB.
 */
const keyCount = 240_000;
/** About 200 bytes, so that the file of every key written twice is about 100 MB. */
const valueOf = (key: number, version: number) =>
  `value ${key}, version ${version}: `.padEnd(190, 'abcdefghij');

function syncFile(path: string): void {
  // Mode `r+` allows writing but keeps the contents, where `w` would empty the file.
  const fd = openSync(path, 'r+');
  fdatasyncSync(fd);
  closeSync(fd);
}

/** Every key written twice, so that the first half of the file is dead frames. */
function* frames() {
  for (let key = 0; key < keyCount; key++) yield [key, valueOf(key, 1)] as const;
  for (let key = 0; key < keyCount; key++) yield [key, valueOf(key, 2)] as const;
}

/**
 * Half the size is exact, not an estimate: padding gives both versions of a key the same length,
 * so the first pass over the keys fills as many bytes as the second.
 */
const liveMegabytes = (template: string) => statSync(template).size / 2 / 1e6;

function copyOfLiveBytes(
  template: string,
  sync: boolean,
): Contestant<{ folder: string; buffer: Buffer }> {
  const liveSize = statSync(template).size / 2;
  return {
    name: `limit: one read and one write of the live bytes${sync ? ', then fdatasync' : ''}`,
    operations: liveMegabytes(template),
    unit: 'MB',
    // The buffer is made here, so that its allocation stays out of `run`.
    prepare: () => ({ folder: newFolder(), buffer: Buffer.allocUnsafe(liveSize) }),
    run: ({ folder, buffer }) => {
      const from = openSync(template, 'r');
      const to = openSync(join(folder, 'copy.bin'), 'w');
      // Reading starts at `liveSize`, the middle of the template, where the second versions begin;
      // the dead first half is never read.
      readSync(from, buffer, 0, liveSize, liveSize);
      writeSync(to, buffer, 0, liveSize, 0);
      if (sync) fdatasyncSync(to);
      closeSync(from);
      closeSync(to);
    },
    cleanup: ({ folder }) => removeFolder(folder),
  };
}

const makers: Record<string, ContestantMaker> = {
  silo: (template) => ({
    name: 'silo: box.compact()',
    operations: liveMegabytes(template),
    unit: 'MB',
    prepare: async (): Promise<{ folder: string; box: Box<string> }> => {
      const folder = newFolder();
      // This first box is closed before its file is overwritten; a second engine then opens the
      // folder, so that its box is loaded from the copied frames.
      const box = await siloIn(folder).openBox<string>('bench');
      await box.close();
      copyFileSync(template, join(folder, 'bench.silo'));
      // Written back before the round starts, so that the compaction's own syncs do not also
      // wait for the copy's bytes.
      syncFile(join(folder, 'bench.silo'));
      return { folder, box: await siloIn(folder).openBox<string>('bench') };
    },
    run: ({ box }: { box: Box<string> }) => box.compact(),
    cleanup: async ({ folder, box }: { folder: string; box: Box<string> }) => {
      await box.close();
      removeFolder(folder);
    },
  }),
  'copy, synced': (template) => copyOfLiveBytes(template, true),
  copy: (template) => copyOfLiveBytes(template, false),
};

// Returns without running anything unless this module is the process's entry. It must stand below
// `makers`, which it reads at once while the module is still loading.
await serveContestants(import.meta.url, makers);

/**
 * Compacting a file of about 100 MB whose frames are half dead, against copying its live bytes;
 * each in a fresh process per round.
 */
export function compactionScenario(rounds: Rounds): Promise<string> {
  const folder = newFolder();
  try {
    const template = join(folder, 'template.silo');
    const fileSize = writeBoxFile(template, frames());
    syncFile(template);
    const entries = Object.keys(makers).map((job) => ({ job, args: [template] }));
    // The measuring blocks until the last child process has ended, so the table is complete before
    // `finally` removes the template's folder. With one warm-up and three timed rounds, the three
    // contestants take 4 × 3 = 12 processes.
    return Promise.resolve(
      formatTable(
        `Compacting a box file of ${(fileSize / 1e6).toFixed(0)} MB, half of it dead frames (rate in MB of live bytes per second)`,
        measureInFreshProcesses(import.meta.url, rounds, makers, entries),
        "silo's compaction reads the file front to back in 64,000-byte pieces, writes whenever 64,000 bytes have gathered, makes the new file durable before it replaces the old one and syncs the directory after.",
      ),
    );
  } finally {
    removeFolder(folder);
  }
}
