import { closeSync, copyFileSync, fdatasyncSync, openSync, readSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Box } from '../../../src/index.js';
import { formatTable, measure, type Rounds } from '../../measure.js';
import { writeBoxFile } from '../box_file_writer.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';

const keyCount = 240_000;
/** About 200 bytes, so that the file of every key written twice is about 100 MB. */
const valueOf = (key: number, version: number) =>
  `value ${key}, version ${version}: `.padEnd(190, 'abcdefghij');

function syncFile(path: string): void {
  const fd = openSync(path, 'r+');
  fdatasyncSync(fd);
  closeSync(fd);
}

/** Compacting a file of about 100 MB whose frames are half dead, against copying its live bytes. */
export async function compactionScenario(rounds: Rounds): Promise<string> {
  const folder = newFolder();
  try {
    const template = join(folder, 'template.silo');
    const frames = function* () {
      for (let key = 0; key < keyCount; key++) yield [key, valueOf(key, 1)] as const;
      for (let key = 0; key < keyCount; key++) yield [key, valueOf(key, 2)] as const;
    };
    const fileSize = writeBoxFile(template, frames());
    syncFile(template);
    const liveSize = fileSize / 2;
    const work = join(folder, 'work');

    const silo = await measure(rounds, {
      name: 'silo: box.compact()',
      operations: liveSize / 1e6,
      unit: 'MB',
      prepare: async (): Promise<Box<string>> => {
        removeFolder(work);
        const box = await siloIn(work).openBox<string>('bench');
        await box.close();
        copyFileSync(template, join(work, 'bench.silo'));
        // Written back before the round starts, so that the compaction's own syncs do not also
        // wait for the copy's bytes.
        syncFile(join(work, 'bench.silo'));
        return siloIn(work).openBox<string>('bench');
      },
      run: (box) => box.compact(),
      cleanup: (box) => box.close(),
    });
    const copy = (sync: boolean) => ({
      name: `limit: one read and one write of the live bytes${sync ? ', then fdatasync' : ''}`,
      operations: liveSize / 1e6,
      unit: 'MB',
      prepare: () => Buffer.allocUnsafe(liveSize),
      run: (buffer: Buffer) => {
        const from = openSync(template, 'r');
        const to = openSync(join(folder, 'copy.bin'), 'w');
        readSync(from, buffer, 0, liveSize, liveSize);
        writeSync(to, buffer, 0, liveSize, 0);
        if (sync) fdatasyncSync(to);
        closeSync(from);
        closeSync(to);
      },
    });
    const measurements = [
      silo,
      await measure(rounds, copy(true)),
      await measure(rounds, copy(false)),
    ];
    return formatTable(
      `Compacting a box file of ${(fileSize / 1e6).toFixed(0)} MB, half of it dead frames (rate in MB of live bytes per second)`,
      measurements,
      "silo's compaction reads the file front to back in 64,000-byte pieces, writes whenever 64,000 bytes have gathered, makes the new file durable before it replaces the old one and syncs the directory after.",
    );
  } finally {
    removeFolder(folder);
  }
}
