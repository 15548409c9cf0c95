import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { FlushGate } from '../support/flush_gate.js';
import { withConsoleLines } from './console_lines.js';
import {
  CrashSimulatingFileSystem,
  crashImage,
  layOutImage,
  type CrashPoint,
  type WriteFate,
} from './crash_simulating_file_system.js';
import { engineOn } from '../support/engine_on.js';

let home: string;
let scratch: string;
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'silo-compaction-power-'));
  scratch = await mkdtemp(join(tmpdir(), 'silo-compaction-power-state-'));
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
  await rm(scratch, { recursive: true, force: true });
});

const keep: WriteFate = { kind: 'keep' };

/**
 * The ways a power loss can leave the unflushed changes of the files: all kept, or in one file a
 * prefix kept, the next change torn or lost, and the rest lost.
 */
function* fatesOf(point: CrashPoint): Generator<(file: number, change: number) => WriteFate> {
  yield () => keep;
  const pending = [...point.files.values()].map((file) => file.pending.length);
  for (const [file, count] of pending.entries()) {
    for (let cut = 0; cut < count; cut++) {
      for (const at of [{ kind: 'drop' }, { kind: 'tear', part: 0.5 }] as WriteFate[]) {
        yield (f, change) =>
          f !== file || change < cut ? keep : change === cut ? at : { kind: 'drop' };
      }
    }
  }
}

it.each(['the flush of the copy', 'the last flush'])(
  'leaves after its rename only states the box had, for writes made during %s',
  async (writtenDuring) => {
    const gate = new FlushGate('.siloc');
    let afterRename: CrashPoint | undefined;
    const fileSystem: CrashSimulatingFileSystem = new CrashSimulatingFileSystem(gate, () => {
      if (fileSystem.renames > 0) afterRename ??= fileSystem.crashPoint();
    });
    const engine = engineOn(home, fileSystem);
    const box = await engine.openBox<string>('teams');
    const padding = 'v'.repeat(200);
    const original = (key: number) => `${key}${padding}`;
    await box.putAll(Array.from({ length: 3000 }, (_, key) => [key, original(key)]));
    await box.putAll(Array.from({ length: 1500 }, (_, key) => [key, original(key)]));

    const compaction = box.compact();
    const writes = async () => {
      // Key 0's first write is superseded before the compaction carries it over.
      await box.put(0, 'one');
      await box.put(1, 'm');
      await box.put(0, 'two');
    };
    // After the copy's flush, what was carried over is flushed before the rename; what is written
    // during that flush goes over unflushed.
    (await gate.heldFlush())();
    if (writtenDuring === 'the flush of the copy') await writes();
    else await box.put(2, 'carried');
    const letGo = await gate.heldFlush();
    if (writtenDuring === 'the last flush') await writes();
    letGo();
    await compaction;
    // Every write acknowledged before the rename is on disk once the compaction has finished.
    const afterCompaction = fileSystem.crashPoint();
    await box.close();

    const had = [
      // The box file's name was never made durable.
      [undefined, undefined],
      [original(0), original(1)],
      ['one', original(1)],
      ['one', 'm'],
      ['two', 'm'],
    ].map((state) => state.join());
    const statesAt = async (point: CrashPoint) => {
      const shown = new Set<string>();
      const images = [...fatesOf(point)].flatMap((fate) =>
        Array.from({ length: point.pendingNames.length + 1 }, (_, namesKept) =>
          crashImage(point, namesKept, fate),
        ),
      );
      for (const image of images) {
        await layOutImage(scratch, image);
        const reader = engineOn(scratch, new NodeFileSystem());
        const [state] = await withConsoleLines(async () => {
          const reopened = await reader.openBox<string>('teams');
          const values = [reopened.get(0), reopened.get(1)].join();
          await reopened.close();
          return values;
        });
        shown.add(state);
      }
      return shown;
    };
    const shown = await statesAt(afterRename!);
    expect([...shown].filter((state) => !had.includes(state))).toEqual([]);
    // Lost writes were among the states, not only the last one.
    expect(shown.size).toBeGreaterThan(1);
    expect([...(await statesAt(afterCompaction))]).toEqual([['two', 'm'].join()]);
  },
);
