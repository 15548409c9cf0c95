/*
 * Puts raw bytes on disk, opens a box over them, and compares entries, end offset and the file's
 * bytes with what frames built by the test helpers predict; other cases write through a box and
 * then read the file. Tests take their engines from a temporary home made afresh for each of them,
 * and its disposal closes boxes a test leaves open. Console output is silenced by spies, which
 * also show whether an opening restored or recovered anything. Reopening goes through another
 * engine, so what it shows was loaded from the file and not from the first box's memory.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotEnoughBytesError } from '../../../src/binary/not_enough_bytes_error.js';
import { isLockHeldError } from '../../../src/platform/file_system.js';
import { NodeFileSystem } from '../../../src/platform/node/node_file_system.js';
import { SiloError } from '../../../src/silo_error.js';
import type { Box } from '../../../src/box/box.js';
import type { Key } from '../../../src/box/key.js';
import { concat, frameAround, frameBytes, textValue } from '../../support/frames.js';
import { boxHome, entries, storageOf } from './box_file_fixtures.js';
import { engineOn } from '../../support/engine_on.js';

let home: Awaited<ReturnType<typeof boxHome>>;
let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  home = await boxHome();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await home.dispose();
});

/**
 * Reads `home` at the time of the call, since each test replaces it. Every call builds another
 * engine, so two calls in one test compete for the lock file as separate holders would.
 */
const engineAt = (path?: string) => home.engine(path);

const themeDark = frameBytes('theme_mode', textValue('dark'));
/**
 * The value byte 0 loads as null, and `put(0, null)` writes exactly this frame; the recovery tests
 * rely on both directions.
 */
const nullUnderZero = frameBytes(0, [0]);
const languageAr = frameBytes('language', textValue('ar'));

describe('box files', () => {
  it.each(['', '/'])(
    'a first opening creates the directory, an empty box file and the lock file (home path + "%s")',
    async (suffix) => {
      // Neither `documents` nor `deep` exists yet, so the opening has to create nested folders.
      const dir = join(home.dir, 'documents', 'deep');
      const box = await engineAt(dir + suffix).openBox('Teams');
      expect(box.isEmpty).toBe(true);
      expect((await readdir(dir)).sort()).toEqual(['teams.lock', 'teams.silo']);
      // A trailing slash on the home must not double the separator, and "Teams" becomes "teams" in
      // the file names.
      expect(storageOf(box).path).toBe(`${dir}/teams.silo`);
      await box.put('k', 'v');
      expect((await readFile(join(dir, 'teams.silo'))).length).toBeGreaterThan(0);
    },
  );

  it('rejects an opening without a home path', async () => {
    // Built with `engineOn` directly, because `engineAt(undefined)` would fall back to the
    // temporary folder through the default parameter.
    const engine = engineOn(undefined as unknown as string, new NodeFileSystem());
    await expect(engine.openBox('teams')).rejects.toThrow(
      new SiloError('You need to initialize Silo or provide a path to store the box.'),
    );
  });

  it('loads frames written by hand with zlib’s CRC-32, without a console line or a change', async () => {
    // Key 3 is stored and then deleted by a frame without a value, so five frames leave three
    // entries. They come back in key order, integers before strings, not in file order.
    const image = concat(
      themeDark,
      nullUnderZero,
      frameBytes(3, textValue('gone')),
      languageAr,
      frameBytes(3),
    );
    await writeFile(join(home.dir, 'settings.silo'), image);
    const box = await engineAt().openBox('settings');
    expect(entries(box)).toEqual([
      [0, null],
      ['language', 'ar'],
      ['theme_mode', 'dark'],
    ]);
    // The end offset counts superseded and deletion frames too, as the next append must land
    // behind them.
    expect(storageOf(box).endOffset).toBe(image.length);
    expect(new Uint8Array(await readFile(join(home.dir, 'settings.silo')))).toEqual(image);
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('writes short and long frames byte for byte as a hand-made encoder with zlib’s CRC-32', async () => {
    // Long frames take the platform's CRC-32 and short ones the store's own.
    const long = 'x'.repeat(3000);
    const box = await engineAt().openBox('settings');
    await box.put('a', 'short');
    await box.put(7, long);
    await box.close();
    expect(new Uint8Array(await readFile(join(home.dir, 'settings.silo')))).toEqual(
      concat(frameBytes('a', textValue('short')), frameBytes(7, textValue(long))),
    );
  });

  it('a reopened box adds above the highest integer key of its file, overwriting nothing', async () => {
    const first = await engineAt().openBox('teams');
    expect([await first.add('Blue'), await first.add('Red')]).toEqual([0, 1]);
    await first.put(7, 'Green');
    await first.close();

    const again = await engineAt().openBox('teams');
    // The next key is one above the highest, 7 + 1 = 8. Counting the three entries would give 3
    // instead.
    expect(await again.add('Yellow')).toBe(8);
    expect(entries(again)).toEqual([
      [0, 'Blue'],
      [1, 'Red'],
      [7, 'Green'],
      [8, 'Yellow'],
    ]);
  });

  // Works on a copy, because the frames are shared between tests, and flips a single bit so that
  // the frame keeps its size.
  const flipped = (frame: Uint8Array, at: number) => {
    const copy = frame.slice();
    copy[at]! ^= 0x10;
    return copy;
  };
  // The length field reads 7, one less than the length of a frame with nothing in it.
  const lengthSeven = Uint8Array.of(7, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);

  // Each row gives the damaged file, the offset where the first bad frame starts, and the keys
  // loaded ahead of it. The intact `languageAr` behind a bad frame is given up as well.
  it.each([
    ['a torn tail', concat(themeDark, languageAr.subarray(0, 9)), themeDark.length, ['theme_mode']],
    ['a bad checksum in the first frame', concat(flipped(themeDark, 20), languageAr), 0, []],
    [
      'a bad checksum in a middle frame, with a sound frame behind it',
      concat(themeDark, flipped(nullUnderZero, 9), languageAr),
      themeDark.length,
      ['theme_mode'],
    ],
    [
      'a length field below 8',
      concat(themeDark, lengthSeven, languageAr),
      themeDark.length,
      ['theme_mode'],
    ],
  ])(
    'recovers %s: logs once, cuts the file there and appends from there',
    async (_, image, cut, keys) => {
      const path = join(home.dir, 'settings.silo');
      await writeFile(path, image);
      const box = await engineAt().openBox('settings');
      expect(warn.mock.calls).toEqual([['Recovering corrupted box.']]);
      expect([...box.keys]).toEqual(keys);
      expect(storageOf(box).endOffset).toBe(cut);
      expect(new Uint8Array(await readFile(path))).toEqual(image.subarray(0, cut));

      await box.put(0, null);
      // No damaged byte may remain between the kept frames and the new one, or the next opening
      // would stop there again.
      expect(new Uint8Array(await readFile(path))).toEqual(
        concat(image.subarray(0, cut), nullUnderZero),
      );
    },
  );

  // A matching checksum means the bytes are as they were written, so content that can't be read is
  // an error and not damage to cut away. The opening rejects and the file keeps its full length.
  it.each([
    [
      'a frame of length 8',
      concat(themeDark, frameAround([])),
      NotEnoughBytesError,
      'Not enough bytes available.',
    ],
    [
      'a value of type id 13',
      concat(themeDark, frameBytes(1, [13])),
      SiloError,
      'Cannot read, unknown typeId: 13',
    ],
  ])(
    'fails the opening at %s with a right checksum and leaves the file as it was',
    async (_, image, errorClass, message) => {
      const path = join(home.dir, 'settings.silo');
      await writeFile(path, image);
      const opening = engineAt().openBox('settings');
      await expect(opening).rejects.toBeInstanceOf(errorClass);
      await expect(opening).rejects.toThrow(message);
      expect(new Uint8Array(await readFile(path))).toEqual(image);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('restores a lone compaction file and loads its frames', async () => {
    await writeFile(join(home.dir, 'teams.siloc'), themeDark);
    const box = await engineAt().openBox('teams');
    expect(log.mock.calls).toEqual([['Restoring compacted file.']]);
    expect(entries(box)).toEqual([['theme_mode', 'dark']]);
    expect((await readdir(home.dir)).sort()).toEqual(['teams.lock', 'teams.silo']);
  });

  it('drops a compaction file beside a box file and loads the box file', async () => {
    await writeFile(join(home.dir, 'teams.silo'), languageAr);
    await writeFile(join(home.dir, 'teams.siloc'), themeDark);
    const box = await engineAt().openBox('teams');
    // With both files present the box file wins: only its `language` entry appears, and nothing
    // from the compaction file is merged in.
    expect(entries(box)).toEqual([['language', 'ar']]);
    expect((await readdir(home.dir)).sort()).toEqual(['teams.lock', 'teams.silo']);
    expect(log).not.toHaveBeenCalled();
  });

  it('close deletes the lock file and keeps the box file', async () => {
    const box = await engineAt().openBox('teams');
    await box.put(1, 'one');
    await box.close();
    expect(await readdir(home.dir)).toEqual(['teams.silo']);
    const reopened = await engineAt().openBox('teams');
    expect(entries(reopened)).toEqual([[1, 'one']]);
  });

  it('refuses a box whose lock another holder has, and leaves that holder’s lock file alone', async () => {
    const first = await engineAt().openBox('teams');
    await first.put(1, 'one');
    const refusal = await engineAt()
      .openBox('teams')
      .catch((error: unknown) => error);
    expect(isLockHeldError(refusal)).toBe(true);
    // The failed opening's clean-up runs behind it; give it time to do its worst.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await readdir(home.dir)).sort()).toEqual(['teams.lock', 'teams.silo']);

    // Had the refused opening deleted the lock file while cleaning up, this attempt would get in.
    const third = await engineAt()
      .openBox('teams')
      .catch((error: unknown) => error);
    expect(isLockHeldError(third)).toBe(true);

    await first.close();
    const after = await engineAt().openBox('teams');
    expect(entries(after)).toEqual([[1, 'one']]);
  });
});

describe('clears asked for one behind another', () => {
  // Each list is the order in which the operations are asked for, none awaited before the next.
  it.each([
    ['clear, put, clear', ['clear', 'put', 'clear'], []],
    ['clear, put, clear, put', ['clear', 'put', 'clear', 'put'], [[3, 'v3']]],
    ['put, clear, put, clear', ['put', 'clear', 'put', 'clear'], []],
    ['clear, put, put, clear', ['clear', 'put', 'put', 'clear'], []],
    ['clear, clear, put', ['clear', 'clear', 'put'], [[2, 'v2']]],
  ])(
    '%s: memory and a reopen both show the last clear and what followed it',
    async (_, steps, expected) => {
      const engine = engineAt();
      const box = await engine.openBox('clears');
      await box.put(0, 'old');
      // `map` starts all operations in the same turn. A put uses its position as key, so in
      // "clear, put, clear, put" the puts write keys 1 and 3, and only 3 survives the second
      // clear.
      const results = await Promise.allSettled(
        steps.map((step, index) => (step === 'clear' ? box.clear() : box.put(index, `v${index}`))),
      );
      expect(results.every((result) => result.status === 'fulfilled')).toBe(true);
      expect(entries(box)).toEqual(expected);
      // The first box must let go of its lock before another engine can open the file.
      await box.close();
      const again = await engineAt().openBox('clears');
      expect(entries(again)).toEqual(expected);
      await again.close();
    },
  );
});

describe('a listener that writes in answer to a change', () => {
  // What the listener does when it hears of "score" above 10; the puts that follow are awaited.
  it.each<[string, (box: Box<unknown>, value: number) => Promise<void>, [Key, unknown][]]>([
    ['puts the key again', (box) => box.put('score', 10), [['score', 10]]],
    ['deletes the key', (box) => box.delete('score'), []],
    [
      'puts another key',
      (box, value) => box.put('best', value),
      [
        ['best', 42],
        ['score', 42],
      ],
    ],
  ])('%s: a reopen shows what memory shows', async (_, answer, expected) => {
    const box = await engineAt().openBox('scores');
    const answers: Promise<void>[] = [];
    // The answer of 10 isn't above 10, so it sets off no further answer, and the key filter keeps
    // the put of "best" from doing so. The promises are collected here so that the test can await
    // them before it compares.
    box.watch((event) => {
      if (typeof event.value === 'number' && event.value > 10)
        answers.push(answer(box, event.value));
    }, 'score');
    await box.put('score', 42);
    await Promise.all(answers);
    expect(entries(box)).toEqual(expected);
    await box.close();
    const again = await engineAt().openBox('scores');
    // When frames share a key the later one counts, so an answer stored ahead of the 42 would
    // bring back 42 here although memory shows 10 or no entry.
    expect(entries(again)).toEqual(expected);
    await again.close();
  });
});
