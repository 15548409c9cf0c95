/*
 * Opens boxes by name on a real temporary directory, to settle which names are refused and which
 * files the accepted ones produce. `beforeEach` creates `root` and merely names `home` inside it,
 * and `afterEach` deletes the tree, so the tests share nothing on disk.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { SiloError } from '../../src/silo_error.js';
import { SiloImpl } from '../../src/silo_impl.js';
import { concat, frameBytes, textValue } from '../support/frames.js';
import { engineOn } from '../support/engine_on.js';

let root: string;
let home: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'silo-names-'));
  home = join(root, 'home');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/**
 * Each call builds a new engine, so a box reopened through it has to be read from its file.
 */
function engine(): SiloImpl {
  return engineOn(home, new NodeFileSystem());
}

it.each([
  ['', 'it is empty'],
  ['.', 'it names a directory'],
  ['..', 'it names a directory'],
  ['../escaped', 'it holds "/", "\\" or NUL'],
  ['teams/../../escaped', 'it holds "/", "\\" or NUL'],
  ['..\\escaped', 'it holds "/", "\\" or NUL'],
  ['tea\0ms', 'it holds "/", "\\" or NUL'],
  ['tea\ud800ms', 'it holds an unpaired surrogate'],
  ['x'.repeat(243), 'it has more than 242 UTF-8 bytes'],
  // 122 characters of two bytes each.
  ['é'.repeat(122), 'it has more than 242 UTF-8 bytes'],
])('refuses the box name %j with SiloError before touching the disk', async (name, reason) => {
  // The message quotes the lower-cased name, and JSON.stringify makes NUL and a lone surrogate
  // visible as escapes.
  await expect(engine().openBox(name)).rejects.toThrow(
    new SiloError(`Invalid box name ${JSON.stringify(name.toLowerCase())}: ${reason}.`),
  );
  // Not even `home` exists, and a name climbing out of it would have shown up here.
  expect(await readdir(root)).toEqual([]);
});

// The longest names leave room for the side file: 242 bytes plus the 13 of `.silo.damaged` make
// 255, a common limit for file names.
it.each([
  ['letters and digits', 'Teams2'],
  ['"_" and "-"', 'score_entries-old'],
  ['spaces', 'my teams'],
  ['Arabic', 'الفرق'],
  ['accents and an emoji', 'équipe 🎲'],
  ['242 ASCII bytes', 'x'.repeat(242)],
  ['242 bytes of two-byte characters', 'é'.repeat(121)],
])(
  'keeps a box named with %s in files of its lower-cased name, a repair’s side file too',
  async (_, name) => {
    const lower = name.toLowerCase();
    await mkdir(home);
    const sound = frameBytes(1, textValue('one'));
    // A whole frame followed by the first five bytes of another: opening must keep the first and
    // set the torn tail aside.
    await writeFile(join(home, `${lower}.silo`), concat(sound, sound.subarray(0, 5)));

    const box = await engine().openBox(name);
    expect(box.get(1)).toBe('one');
    await box.put(2, 'two');
    await box.close();
    expect((await readdir(home)).sort()).toEqual([`${lower}.silo`, `${lower}.silo.damaged`]);
    const reopened = await engine().openBox(name);
    expect([reopened.get(1), reopened.get(2)]).toEqual(['one', 'two']);
    await reopened.close();
  },
);
