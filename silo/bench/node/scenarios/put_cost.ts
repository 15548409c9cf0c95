import { closeSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Box } from '../../../src/index.js';
import { BinaryWriterImpl, SiloImpl } from '../../../src/testing.js';
import type { BoxBaseImpl } from '../../../src/box/box_base_impl.js';
import { Frame } from '../../../src/binary/frame.js';
import { formatTable, measure, type Rounds } from '../../measure.js';
import { valueText } from '../../bench_values.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';

const putCount = 100_000;
const texts = Array.from({ length: putCount }, (_, i) => valueText(i));

/** A box opened in a fresh folder, removed again by `cleanup`. */
async function freshBox(memory = false): Promise<{ folder: string; box: Box<string> }> {
  const folder = newFolder();
  const silo = memory ? new SiloImpl() : siloIn(folder);
  return { folder, box: await silo.openBox<string>('bench') };
}

async function closeAndRemove({ folder, box }: { folder: string; box: Box<string> }) {
  await box.close();
  removeFolder(folder);
}

async function putEach({ box }: { box: Box<string> }): Promise<void> {
  for (let i = 0; i < putCount; i++) await box.put(i, texts[i]!);
}

/** What one awaited single put is made of, each part timed on its own over 100,000 puts. */
export async function putCostScenario(rounds: Rounds): Promise<string> {
  const operations = putCount;
  const measurements = [
    await measure(rounds, {
      name: 'whole awaited put on a box file',
      operations,
      prepare: () => freshBox(),
      run: putEach,
      cleanup: closeAndRemove,
    }),
    await measure(rounds, {
      name: 'the same put on a box in memory: keystore, undo record, promises',
      operations,
      prepare: () => freshBox(true),
      run: putEach,
      cleanup: closeAndRemove,
    }),
    await measure(rounds, {
      name: "the file storage's append alone: encoding, write, its line of tasks",
      operations,
      prepare: async () => {
        const opened = await freshBox();
        const storage = (opened.box as unknown as BoxBaseImpl<string>).backend;
        return { ...opened, storage, frames: texts.map((text, i) => Frame.live(i, text)) };
      },
      run: async ({ storage, frames }) => {
        for (const frame of frames) await storage.writeFrames([frame]);
      },
      cleanup: closeAndRemove,
    }),
    await measure(rounds, {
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
    await measure(rounds, {
      name: 'fs.writeSync of the 68 bytes at the end of a file',
      operations,
      prepare: () => {
        const folder = newFolder();
        return { folder, fd: openSync(join(folder, 'bytes.bin'), 'w'), bytes: new Uint8Array(68) };
      },
      run: ({ fd, bytes }) => {
        for (let i = 0; i < putCount; i++) writeSync(fd, bytes, 0, bytes.length, i * bytes.length);
      },
      cleanup: ({ folder, fd }) => {
        closeSync(fd);
        removeFolder(folder);
      },
    }),
  ];
  return formatTable(
    `Where one awaited put's time goes (${putCount.toLocaleString('en')} puts per round)`,
    measurements,
    'Each row after the first is a part of it, timed on its own; "silo is × as fast" here reads as the share of the whole put that the part takes.',
  );
}
