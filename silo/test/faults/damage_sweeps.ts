import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Key } from '../../src/box/key.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { entries } from '../backend/vm/box_file_fixtures.js';
import { concat, frameBytes, soundFrames, textValue } from '../support/frames.js';
import { withConsoleLines } from './console_lines.js';
import { engineOn } from '../support/engine_on.js';

/** One frame of a sweep's box file: a text or null under a key, or the key's deletion. */
export interface FrameSpec {
  key: Key;
  value?: string | null;
}

/** `count` frames over a few integer and text keys, with overwrites, nulls and deletions. */
export function frameSpecs(count: number): FrameSpec[] {
  const keys: Key[] = [0, 1, 2, 3, 'a', 'b', 'c', 'theme_mode'];
  return Array.from({ length: count }, (_, i) => {
    const key = keys[(i * 5) % keys.length]!;
    if (i % 7 === 6) return { key };
    return { key, value: i % 11 === 10 ? null : `v${i}` };
  });
}

export function imageOf(specs: readonly FrameSpec[]): Uint8Array {
  return concat(
    ...specs.map(({ key, value }) =>
      frameBytes(key, value === undefined ? undefined : value === null ? [0] : textValue(value)),
    ),
  );
}

/** The box's entries after the first `count` frames, in the store's key order. */
export function entriesAfter(specs: readonly FrameSpec[], count: number): [Key, unknown][] {
  const map = new Map<Key, unknown>();
  for (const { key, value } of specs.slice(0, count)) {
    if (value === undefined) map.delete(key);
    else map.set(key, value);
  }
  return [...map].sort(([a], [b]) => keyOrder(a, b));
}

function keyOrder(a: Key, b: Key): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface SweepOptions {
  /** Frames of the file that is cut at every byte. */
  truncatedFrames: number;
  /** Frames of the file in which every bit is flipped in turn. */
  flippedFrames: number;
}

export interface SweepFigures {
  images: number;
  failures: string[];
}

/**
 * Cuts one box file at every byte and flips every bit of another, opens each damaged file and
 * checks that it shows exactly the frames before the first unsound one, logs the repair once,
 * keeps the cut bytes in the side file and takes a new write that survives a reopen.
 */
export async function runDamageSweeps(options: SweepOptions): Promise<SweepFigures> {
  const dir = await mkdtemp(join(tmpdir(), 'silo-sweep-'));
  const figures: SweepFigures = { images: 0, failures: [] };
  const check = async (what: string, image: Uint8Array, specs: FrameSpec[], frames: number) => {
    figures.images++;
    const problem = await checkDamaged(dir, image, specs.slice(0, frames));
    if (problem && figures.failures.length < 20) figures.failures.push(`${what}: ${problem}`);
  };
  try {
    const long = frameSpecs(options.truncatedFrames);
    const longImage = imageOf(long);
    const longEnds = frameEnds(long);
    for (let length = 0; length <= longImage.length; length++) {
      const whole = longEnds.filter((end) => end <= length).length;
      await check(`cut at ${length}`, longImage.subarray(0, length), long, whole);
    }
    const short = frameSpecs(options.flippedFrames);
    const shortImage = imageOf(short);
    const shortEnds = frameEnds(short);
    for (let bit = 0; bit < shortImage.length * 8; bit++) {
      const flipped = shortImage.slice();
      flipped[bit >> 3]! ^= 1 << (bit & 7);
      const hit = shortEnds.findIndex((end) => end > bit >> 3);
      await check(`bit ${bit} flipped`, flipped, short, hit);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return figures;
}

function frameEnds(specs: readonly FrameSpec[]): number[] {
  let end = 0;
  return specs.map((spec) => (end += imageOf([spec]).length));
}

/**
 * Opens `image` as the box "sweep", whose sound part holds the frames `kept`; a description of
 * what went wrong, or undefined.
 */
async function checkDamaged(
  dir: string,
  image: Uint8Array,
  kept: FrameSpec[],
): Promise<string | undefined> {
  const { frames, cut } = soundFrames(image);
  if (frames.length !== kept.length) {
    return `the test's own reading found ${frames.length} sound frames`;
  }
  // Synchronous calls: a sweep opens thousands of files, and the thread pool's round trips add up.
  for (const name of readdirSync(dir)) rmSync(join(dir, name));
  const path = join(dir, 'sweep.silo');
  writeFileSync(path, image);
  const engine = engineOn(dir, new NodeFileSystem());
  const [box, lines] = await withConsoleLines(() => engine.openBox('sweep'));
  const shown = JSON.stringify(entries(box));
  const sideFile = readdirSync(dir).includes('sweep.silo.damaged')
    ? readFileSync(`${path}.damaged`)
    : undefined;
  const length = readFileSync(path).length;
  await box.put('after', 'repair');
  await box.close();
  const [again, linesAgain] = await withConsoleLines(() => engine.openBox('sweep'));
  const shownAgain = JSON.stringify(entries(again));
  await again.close();

  const expected = JSON.stringify(entriesAfter(kept, kept.length));
  if (shown !== expected) return `shows ${shown} instead of ${expected}`;
  const expectedLines = cut === undefined ? [] : ['Recovering corrupted box.'];
  if (JSON.stringify(lines) !== JSON.stringify(expectedLines)) {
    return `logged ${JSON.stringify(lines)}`;
  }
  if (length !== (cut ?? image.length)) return `left a box file of ${length} bytes`;
  const cutBytes = cut === undefined ? undefined : image.subarray(cut);
  if (
    (sideFile === undefined) !== (cutBytes === undefined) ||
    (sideFile && cutBytes && Buffer.compare(sideFile, cutBytes) !== 0)
  ) {
    return `kept ${sideFile?.length ?? 'no'} damaged bytes instead of ${cutBytes?.length ?? 'none'}`;
  }
  const withWrite = [...kept, { key: 'after', value: 'repair' }];
  const expectedAgain = JSON.stringify(entriesAfter(withWrite, withWrite.length));
  if (shownAgain !== expectedAgain || linesAgain.length > 0) {
    return `after a new write and a reopen shows ${shownAgain} and logs ${linesAgain.length} lines`;
  }
  return undefined;
}
