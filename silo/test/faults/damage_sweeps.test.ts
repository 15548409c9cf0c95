/*
 * Checks what opening a box does with a damaged file: which frames survive, what is cut off, and
 * where the cut bytes go. Broad sweeps come first; the later tests lay out exact bytes, open the
 * box and compare both the entries and the files on disk. A tail that fails its checks is moved to
 * a side file, and when that cannot be done it stays in the box file until a later change or
 * opening succeeds. A frame with a good checksum but unreadable content makes the opening fail
 * instead, and nothing is altered.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotEnoughBytesError } from '../../src/binary/not_enough_bytes_error.js';
import type { Box } from '../../src/box/box.js';
import {
  FaultInjectingFileSystem,
  type FaultOperation,
} from '../../src/platform/fault_injecting_file_system.js';
import { isStorageFullError } from '../../src/platform/file_system.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { SiloError } from '../../src/silo_error.js';
import { boxHome, entries } from '../backend/vm/box_file_fixtures.js';
import { concat, frameAround, frameBytes, textValue } from '../support/frames.js';
import { withConsoleLines } from './console_lines.js';
import { runDamageSweeps } from './damage_sweeps.js';
import { engineOn } from '../support/engine_on.js';

let home: Awaited<ReturnType<typeof boxHome>>;
beforeEach(async () => {
  home = await boxHome();
});
afterEach(() => home.dispose());

const boxPath = () => join(home.dir, 'teams.silo');
const sideFilePath = () => `${boxPath()}.damaged`;

// About 6 s alone; beside the other fault suites of a full run it has taken more than 20.
it(
  'opens a file of 50 frames cut at every byte, and one with each bit flipped, with exactly its sound frames',
  {
    timeout: 60000,
  },
  async () => {
    const figures = await runDamageSweeps({ truncatedFrames: 50, flippedFrames: 6 });
    expect(figures.failures).toEqual([]);
    // Guards against a sweep that reports no failures because it tried hardly any images.
    expect(figures.images).toBeGreaterThan(1500);
  },
);

describe('the side file of a repair', () => {
  const blue = frameBytes(0, textValue('Blue Team'));
  const red = frameBytes(1, textValue('Red Team'));
  // The first 9 bytes of a frame, as an append that was cut short leaves them.
  const torn = frameBytes(2, textValue('Green Team')).subarray(0, 9);

  it('appends the bytes of a second repair to those of the first', async () => {
    // A copy, because `red` itself is still needed unflipped for the expected box file below.
    const flipped = red.slice();
    flipped[10]! ^= 0x04;
    await writeFile(boxPath(), concat(blue, flipped, blue));
    const [first] = await withConsoleLines(() => home.engine().openBox('teams'));
    expect(entries(first)).toEqual([[0, 'Blue Team']]);
    await first.put(1, 'Red Team');
    await first.close();
    await writeFile(boxPath(), concat(await readFile(boxPath()), torn));

    const [second, lines] = await withConsoleLines(() => home.engine().openBox('teams'));
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(entries(second)).toEqual([
      [0, 'Blue Team'],
      [1, 'Red Team'],
    ]);
    // The sound frame behind the flipped bit is cut off with it, but kept in the side file.
    expect(new Uint8Array(await readFile(sideFilePath()))).toEqual(concat(flipped, blue, torn));
    expect(new Uint8Array(await readFile(boxPath()))).toEqual(concat(blue, red));
  });

  describe('when the side file cannot be written', () => {
    // The first frame is superseded, so that there is something to compact.
    const sound = concat(blue, blue);
    // Two sound frames for key 0, then the torn one: a repair has to keep `sound` and move the 9
    // bytes of `torn` aside.
    const image = concat(sound, torn);
    const full = (code: string) => Object.assign(new Error(`${code}: no space left`), { code });

    const opened: Box<unknown>[] = [];
    afterEach(async () => {
      // `splice(0)` empties the shared list as it hands over the boxes, so no test closes those of
      // an earlier one. Some tests close their box themselves, hence the check.
      for (const box of opened.splice(0)) if (box.isOpen) await box.close();
    });

    /** Opens the box of `image` on a file system that fails as `plan` says. */
    async function openWith(plan: (fileSystem: FaultInjectingFileSystem) => void) {
      await writeFile(boxPath(), image);
      const fileSystem = new FaultInjectingFileSystem(new NodeFileSystem());
      // The failures are armed before the box is opened, so that they strike the repair made
      // during the opening.
      plan(fileSystem);
      const engine = engineOn(home.dir, fileSystem);
      const [box, lines] = await withConsoleLines(() => engine.openBox('teams'));
      opened.push(box);
      return { box, lines, fileSystem };
    }

    /** Opens the box of `image` while the side file's write fails with `code` after 3 bytes. */
    const openFull = (code = 'ENOSPC') =>
      openWith((fileSystem) => fileSystem.fail('write', { error: full(code), writtenBytes: 3 }));

    // Reads the disk directly, past the box and its faulty file system. `side` is undefined when
    // there is no side file, which differs from an empty one.
    async function filesNow() {
      const names = await readdir(home.dir);
      return {
        box: new Uint8Array(await readFile(boxPath())),
        side: names.includes('teams.silo.damaged')
          ? new Uint8Array(await readFile(sideFilePath()))
          : undefined,
      };
    }

    it.each(['ENOSPC', 'EDQUOT'])(
      'opens with the sound frames, keeps the tail in place and fails writes as full (%s) until there is room',
      async (code) => {
        const { box, lines, fileSystem } = await openFull(code);
        expect(lines).toEqual(['Recovering corrupted box.']);
        expect(entries(box)).toEqual([[0, 'Blue Team']]);
        // What reached the side file before the failure is taken back.
        expect(await filesNow()).toMatchObject({ box: image });
        // Either outcome is accepted, a side file that is gone or one cut back to nothing, but the
        // 3 bytes written before the failure may not stay.
        expect((await filesNow()).side ?? new Uint8Array()).toEqual(new Uint8Array());

        // A second failure for the next write: the put must be refused as full, with neither the
        // entries nor the box file changed by the attempt.
        fileSystem.fail('write', { error: full(code) });
        const refusal = await box.put(1, 'Red Team').catch((error: unknown) => error);
        expect(isStorageFullError(refusal)).toBe(true);
        expect(entries(box)).toEqual([[0, 'Blue Team']]);
        expect((await filesNow()).box).toEqual(image);

        await box.put(1, 'Red Team');
        // With room again, the same put first gets the tail out of the way, then appends. The side
        // file holds exactly the 9 torn bytes, without the 3 from the failed attempt in front, and
        // `red` directly follows the sound frames.
        expect(await filesNow()).toEqual({ box: concat(sound, red), side: torn });
        await box.close();
        const [reopened, again] = await withConsoleLines(() => home.engine().openBox('teams'));
        // No recovery line this time, since the put left a box file of sound frames only.
        expect(again).toEqual([]);
        expect(entries(reopened)).toEqual([
          [0, 'Blue Team'],
          [1, 'Red Team'],
        ]);
      },
    );

    // Both changes replace the contents of the box file, which until then holds the only copy of
    // the tail. A clear leaves no bytes, a compaction the one live frame of key 0.
    it.each<[string, (box: Box<unknown>) => Promise<unknown>, Uint8Array]>([
      ['a clear', (box) => box.clear(), new Uint8Array()],
      ['a compaction', (box) => box.compact(), blue],
    ])('keeps the tail aside before %s drops it', async (_, change, left) => {
      const { box } = await openFull();
      await change(box);
      expect(await filesNow()).toEqual({ box: left, side: torn });
    });

    it.each<[string, FaultOperation]>([
      ['the cut', 'truncate'],
      ['the sync of its name', 'syncDirectory'],
    ])('keeps the tail aside once when only %s failed', async (_, operation) => {
      // Here the bytes reach the side file and a later step fails, so for a while both files hold
      // the tail. The put must finish the repair without appending it again: the side file ends as
      // `torn`, not as `torn` twice.
      const { box } = await openWith((fileSystem) => fileSystem.fail(operation));
      expect(await filesNow()).toEqual({ box: image, side: torn });
      await box.put(1, 'Red Team');
      expect(await filesNow()).toEqual({ box: concat(sound, red), side: torn });
    });

    it('leaves the box file alone when the box is closed with the tail still in it', async () => {
      const { box } = await openFull();
      // Closing does not retry the repair. The next opening, on a file system without faults,
      // finds the same damage and repairs it in full.
      await box.close();
      expect(await filesNow()).toMatchObject({ box: image });
      const [reopened, lines] = await withConsoleLines(() => home.engine().openBox('teams'));
      expect(lines).toEqual(['Recovering corrupted box.']);
      expect(entries(reopened)).toEqual([[0, 'Blue Team']]);
      expect(await filesNow()).toEqual({ box: sound, side: torn });
    });
  });
});

describe('damage that passes the checksum', () => {
  const sound = frameBytes('theme_mode', textValue('dark'));
  // Little-endian, lowest byte first: 100 becomes 100, 0, 0, 0. The unsigned shift keeps the top
  // byte from turning negative for numbers from 2^31 on.
  const uint32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
  const double = (n: number) => [...new Uint8Array(Float64Array.of(n).buffer)];
  // Each level is a list holding one element, the next level, and a single 0 ends the innermost.
  // At 5 bytes a level, a depth of 20000 takes 100,001 bytes, small for a file but too deep for a
  // recursive reader.
  const nested = (depth: number) => [
    ...Array.from({ length: depth }, () => [10, ...uint32(1)]).flat(),
    0,
  ];

  // Each row gives a frame, the error class and the message expected. The text row claims 100
  // bytes and brings one; the date-time is one millisecond past 8.64e15, which is 100,000,000 days
  // of 86,400,000 ms and the limit of a JavaScript `Date`.
  it.each<[string, Uint8Array, new (...args: never[]) => Error, string | RegExp]>([
    [
      'a key kind 2',
      frameAround([2, 1, 2, 3, 4, 0]),
      SiloError,
      'Unsupported key type. Frame might be corrupted.',
    ],
    ['malformed UTF-8 in a text', frameBytes(1, [4, ...uint32(1), 0xff]), TypeError, /utf-8/],
    [
      'a text longer than its frame',
      frameBytes(1, [4, ...uint32(100), 0x61]),
      NotEnoughBytesError,
      'Not enough bytes available.',
    ],
    ['NaN stored as an integer', frameBytes(1, [1, ...double(NaN)]), SiloError, 'NaN'],
    [
      'a big integer that is no decimal text',
      frameBytes(1, [17, 2, 0x31, 0x78]),
      SyntaxError,
      'Cannot read "1x" as a decimal integer.',
    ],
    [
      'a date-time beyond 100,000,000 days',
      frameBytes(1, [18, ...double(8.64e15 + 1), 1]),
      RangeError,
      /out of range/,
    ],
    [
      'lists nested deeper than the stack reaches',
      frameBytes(1, nested(20000)),
      RangeError,
      /call stack/,
    ],
  ])(
    'fails the opening at %s and leaves the file as it was, without a side file',
    async (_, bad, errorClass, message) => {
      // The sound frame behind the bad one would be lost if this were treated as a torn tail and
      // cut, so the comparison with the whole image below covers it too.
      const image = concat(sound, bad, sound);
      await writeFile(boxPath(), image);
      // The rejection is caught inside the task and becomes its result, so the console lines are
      // still returned with it. Should the opening succeed, the box arrives here instead and fails
      // the class check.
      const [error, lines] = await withConsoleLines(() =>
        home
          .engine()
          .openBox('teams')
          .catch((failure: unknown) => failure),
      );
      expect(error).toBeInstanceOf(errorClass);
      expect((error as Error).message).toMatch(message);
      expect(lines).toEqual([]);
      expect(new Uint8Array(await readFile(boxPath()))).toEqual(image);
      expect(await readdir(home.dir)).not.toContain('teams.silo.damaged');
    },
  );
});
