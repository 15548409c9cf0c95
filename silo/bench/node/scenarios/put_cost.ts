/*
 * Times 100,000 awaited single puts on a box file, then pieces of that work by themselves: the
 * same puts in memory, the storage append, the frame encoding and the bare file write. Each
 * contestant builds its state in `prepare`, which `run` then works on; those that open files
 * release them in `cleanup`. The `parts` table goes both to `serveContestants` as the module loads
 * and to the measuring call in the scenario, so job names must be keys of that table.
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Box } from '../../../src/index.js';
import { BinaryWriterImpl, SiloImpl } from '../../../src/testing.js';
import type { BoxBaseImpl } from '../../../src/box/box_base_impl.js';
import { Frame } from '../../../src/binary/frame.js';
import { formatTable, type Rounds } from '../../measure.js';
import { valueText } from '../../bench_values.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';
import {
  measureInFreshProcesses,
  serveContestants,
  type ContestantMaker,
} from '../fresh_process.js';

const putCount = 100_000;
const texts = Array.from({ length: putCount }, (_, i) => valueText(i));

/** A box opened in a fresh folder, removed again by `cleanup`. */
async function freshBox(memory = false): Promise<{ folder: string; box: Box<string> }> {
  // The folder is made for the memory box too, which is not given it, so that one cleanup serves
  // both kinds.
  const folder = newFolder();
  const silo = memory ? new SiloImpl() : siloIn(folder);
  return { folder, box: await silo.openBox<string>('bench') };
}

async function closeAndRemove({ folder, box }: { folder: string; box: Box<string> }) {
  await box.close();
  removeFolder(folder);
}

async function putEach({ box }: { box: Box<string> }): Promise<void> {
  // Each put is awaited before the next begins, so no two overlap. The keys double as indexes into
  // `texts`, which holds `putCount` entries; that is why the `!` holds.
  for (let i = 0; i < putCount; i++) await box.put(i, texts[i]!);
}

const operations = putCount;

/** The whole put and its parts, each timed on its own over 100,000 puts. */
const parts: Record<string, ContestantMaker> = {
  whole: () => ({
    name: 'whole awaited put on a box file',
    operations,
    prepare: () => freshBox(),
    run: putEach,
    cleanup: closeAndRemove,
  }),
  memory: () => ({
    name: 'the same put on a box in memory: keystore, undo record, promises',
    operations,
    prepare: () => freshBox(true),
    run: putEach,
    cleanup: closeAndRemove,
  }),
  append: () => ({
    name: "the file storage's append alone: encoding, write, its line of tasks",
    operations,
    prepare: async () => {
      // The box is opened for its `backend`, and the frames written there go around `box.put`. It
      // stays in the state so that `closeAndRemove` can close it.
      const opened = await freshBox();
      const storage = (opened.box as unknown as BoxBaseImpl<string>).backend;
      return { ...opened, storage, frames: texts.map((text, i) => Frame.live(i, text)) };
    },
    run: async ({ storage, frames }) => {
      for (const frame of frames) await storage.writeFrames([frame]);
    },
    cleanup: closeAndRemove,
  }),
  encoding: () => ({
    name: 'encoding the frame with its CRC-32',
    operations,
    prepare: () => ({
      writer: new BinaryWriterImpl(new SiloImpl()),
      frames: texts.map((text, i) => Frame.live(i, text)),
    }),
    run: ({ writer, frames }) => {
      for (const frame of frames) {
        writer.reset();
        writer.writeFrame(frame);
      }
    },
  }),
  write: () => ({
    name: 'fs.writeSync of the 68 bytes at the end of a file',
    operations,
    prepare: () => {
      const folder = newFolder();
      return { folder, fd: openSync(join(folder, 'bytes.bin'), 'w'), bytes: new Uint8Array(68) };
    },
    run: ({ fd, bytes }) => {
      // Explicit positions lay the writes end to end: write 0 at byte 0, write 1 at 68, the last
      // at 6,799,932.
      for (let i = 0; i < putCount; i++) writeSync(fd, bytes, 0, bytes.length, i * bytes.length);
    },
    cleanup: ({ folder, fd }) => {
      closeSync(fd);
      removeFolder(folder);
    },
  }),
};

await serveContestants(import.meta.url, parts);

/**
 * What one awaited single put is made of, each part timed on its own over 100,000 puts, each in
 * a fresh process per round.
 */
export function putCostScenario(rounds: Rounds): Promise<string> {
  // Keys keep their insertion order, so `whole` comes first, as the caption's "each row after the
  // first" expects.
  const entries = Object.keys(parts).map((job) => ({ job }));
  return Promise.resolve(
    formatTable(
      `Where one awaited put's time goes (${putCount.toLocaleString('en')} puts per round)`,
      measureInFreshProcesses(import.meta.url, rounds, parts, entries),
      'Each row after the first is a part of it, timed on its own; "silo is × as fast" here reads as the share of the whole put that the part takes.',
    ),
  );
}
