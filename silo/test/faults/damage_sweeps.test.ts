import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotEnoughBytesError } from '../../src/binary/not_enough_bytes_error.js';
import { SiloError } from '../../src/silo_error.js';
import { boxHome, entries } from '../backend/box_file_fixtures.js';
import { concat, frameAround, frameBytes, textValue } from '../support/frames.js';
import { withConsoleLines } from './console_lines.js';
import { runDamageSweeps } from './damage_sweeps.js';

let home: Awaited<ReturnType<typeof boxHome>>;
beforeEach(async () => {
  home = await boxHome();
});
afterEach(() => home.dispose());

const boxPath = () => join(home.dir, 'teams.silo');
const sideFilePath = () => `${boxPath()}.damaged`;

it('opens a file of 50 frames cut at every byte, and one with each bit flipped, with exactly its sound frames', async () => {
  const figures = await runDamageSweeps({ truncatedFrames: 50, flippedFrames: 6 });
  expect(figures.failures).toEqual([]);
  expect(figures.images).toBeGreaterThan(1500);
});

describe('the side file of a repair', () => {
  const blue = frameBytes(0, textValue('Blue Team'));
  const red = frameBytes(1, textValue('Red Team'));
  const torn = frameBytes(2, textValue('Green Team')).subarray(0, 9);

  it('appends the bytes of a second repair to those of the first', async () => {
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

  it('fails the opening and leaves the box file whole when the side file cannot be written', async () => {
    const image = concat(blue, torn);
    await writeFile(boxPath(), image);
    // A directory in the side file's place makes opening it fail.
    await mkdir(sideFilePath());
    const [opening] = await withConsoleLines(async () =>
      home
        .engine()
        .openBox('teams')
        .catch((error: unknown) => error),
    );
    expect((opening as NodeJS.ErrnoException).code).toBe('EISDIR');
    expect(new Uint8Array(await readFile(boxPath()))).toEqual(image);
  });
});

describe('damage that passes the checksum', () => {
  const sound = frameBytes('theme_mode', textValue('dark'));
  const uint32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
  const double = (n: number) => [...new Uint8Array(Float64Array.of(n).buffer)];
  const nested = (depth: number) => [
    ...Array.from({ length: depth }, () => [10, ...uint32(1)]).flat(),
    0,
  ];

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
      const image = concat(sound, bad, sound);
      await writeFile(boxPath(), image);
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
