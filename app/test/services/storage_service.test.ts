/*
 * Checks what the storage service reads and writes, mostly on real files in temporary folders.
 * Earlier data is seeded into a box file before the start, and `readFrames` then reads the file
 * itself, which tells a stored record from a value held in memory. Saved records are appended, so
 * the number of frames shows how often something was written. Cores made without a folder keep
 * their boxes in memory.
 */
import { SiloDateTime } from 'silo';
import { FaultInjectingFileSystem, InjectedFaultError } from 'silo/testing';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from 'silo/node';
import { ScoreEntry } from '../../src/models/score_entry.js';
import { teamsProvider } from '../../src/providers/score_provider.js';
import { blueTeamRecordBytes, makeTeam } from '../support/fixtures.js';
import { folderPlatform, makeCore, startCore } from '../support/core.js';
import { readFrames } from '../support/box_file.js';
import { seedBox } from '../support/seed.js';
import { tempFolder } from '../support/temp_folder.js';
import {
  digitsSetting,
  keepScreenOnSetting,
  vibrationSetting,
} from '../../src/services/storage_service.js';

/**
 * Reduces teams to plain objects, so `toEqual` compares these four fields and not whatever else a
 * team object carries.
 */
const summary = (teams: { key: unknown; name: string; color: string; scores: number[] }[]) =>
  teams.map(({ key, name, color, scores }) => ({ key, name, color, scores }));

describe('StorageService before init', () => {
  it('reads the defaults and writes nothing', async () => {
    const { storage } = makeCore();
    expect(storage.getTeams()).toEqual([]);
    expect(storage.getLanguage()).toBe('en');
    expect(storage.getThemeMode()).toBe('system');
    // Before `init` the setters resolve without storing anything, which the two getters at the end
    // confirm by still giving the defaults.
    await expect(storage.setLanguage('ar')).resolves.toBeUndefined();
    await expect(storage.setThemeMode('dark')).resolves.toBeUndefined();
    await expect(storage.clearScoreEntries()).resolves.toBeUndefined();
    expect(storage.getLanguage()).toBe('en');
    expect(storage.getThemeMode()).toBe('system');
  });
});

describe('StorageService.init', () => {
  it('adds Blue Team under 0 and then Red Team under 1 on the first start', async () => {
    const folder = await tempFolder();
    const { storage } = await startCore(folder);
    expect(summary(storage.getTeams())).toEqual([
      { key: 0, name: 'Blue Team', color: 'blue', scores: [] },
      { key: 1, name: 'Red Team', color: 'red', scores: [] },
    ]);
    expect(storage.getLanguage()).toBe('en');
    expect(storage.getThemeMode()).toBe('system');
    const frames = await readFrames(folder, 'teams');
    // Exactly two frames means that each default team was written once.
    expect(frames.map((frame) => frame.key)).toEqual([0, 1]);
    expect([...frames[0]!.value]).toEqual(blueTeamRecordBytes);
  });

  it('leaves a teams box that holds a single team alone', async () => {
    const folder = await tempFolder();
    // One team, under neither of the default keys. The default teams are for an empty box, so a
    // box holding anything must not be filled up to two.
    await seedBox(folder, 'teams', [[4, makeTeam({ name: 'Sharks', color: 'red', scores: [9] })]]);
    const { storage } = await startCore(folder);
    expect(summary(storage.getTeams())).toEqual([
      { key: 4, name: 'Sharks', color: 'red', scores: [9] },
    ]);
    expect(await readFrames(folder, 'teams')).toHaveLength(1);
  });

  it('runs again after an opening failed, taking the boxes that did open as they are', async () => {
    const folder = await tempFolder();
    await seedBox(folder, 'teams', [[0, makeTeam({ name: 'Sharks' })]]);
    const faults = new FaultInjectingFileSystem(new NodeFileSystem());
    const core = makeCore(folderPlatform(folder, faults));
    // The second lock is that of "score_entries": "teams" is open by then.
    faults.fail('lock', { nth: 2 });
    await expect(core.storage.init()).rejects.toThrow(InjectedFaultError);
    // The failed `init` leaves the teams box open and readable, and this object is kept to compare
    // with the one found after the retry.
    const [sharks] = core.storage.getTeams();
    expect(sharks?.name).toBe('Sharks');

    await core.storage.init();
    await core.storage.init();
    expect(core.storage.getTeams()).toEqual([sharks]);
    // `toBe` asks for the same object: a repeated `init` must not reopen the box, or teams already
    // handed out would no longer be those in the store.
    expect(core.storage.getTeams()[0]).toBe(sharks);
    expect(await readFrames(folder, 'teams')).toHaveLength(1);
  });

  it('keeps boxes in memory on the default platform, with the default teams', async () => {
    const { storage } = makeCore();
    await storage.init();
    expect(storage.getTeams().map((team) => team.name)).toEqual(['Blue Team', 'Red Team']);
  });
});

describe('StorageService settings', () => {
  it.each([
    ['setLanguage', 'getLanguage', 'ar'],
    ['setThemeMode', 'getThemeMode', 'dark'],
    ['setThemeMode', 'getThemeMode', 'sepia'],
  ] as const)('%s stores any text as given, and %s reads back "%s"', async (set, get, value) => {
    const { storage } = await startCore(await tempFolder());
    await storage[set](value);
    expect(storage[get]()).toBe(value);
  });

  it('reads a stored setting that is not a text as absent', async () => {
    const folder = await tempFolder();
    await seedBox(folder, 'settings', [
      ['language', 7],
      ['theme_mode', null],
    ]);
    const { storage } = await startCore(folder);
    expect(storage.getLanguage()).toBe('en');
    expect(storage.getThemeMode()).toBe('system');
  });
});

describe('the table settings', () => {
  // `value` differs from the default, so a stored value can be told from a fallback. The last
  // column is of the wrong kind: taken loosely, 'false' or 0 could switch a setting off, but the
  // default `true` has to come back.
  it.each([
    ['digits', digitsSetting, 'western', 'eastern', 1],
    ['keep_screen_on', keepScreenOnSetting, true, false, 'false'],
    ['vibration', vibrationSetting, true, false, 0],
  ] as const)(
    '"%s" reads %j until set, the value once stored, and its default for another kind',
    async (key, setting, defaultValue, value, stray) => {
      const folder = await tempFolder();
      const first = await startCore(folder);
      expect(first.storage.getSetting<unknown>(setting)).toBe(defaultValue);
      await first.storage.setSetting<unknown>(setting, value);
      // The boxes are closed before the second start, which opens the same files.
      for (const box of [...first.silo.boxes.values()]) await box.close();
      expect((await startCore(folder)).storage.getSetting<unknown>(setting)).toBe(value);

      // A second folder, so that the stray value is the first thing stored under this key.
      const other = await tempFolder();
      await seedBox(other, 'settings', [[key, stray]]);
      expect((await startCore(other)).storage.getSetting<unknown>(setting)).toBe(defaultValue);
    },
  );
});

describe('clearing all scores', () => {
  // How a team record without scores ends, compared below with the last six bytes of both saved
  // records.
  const emptyScores = [2, 6, 0, 0, 0, 0];

  it('clears score_entries and stores every team without scores', async () => {
    const folder = await tempFolder();
    const entry = new ScoreEntry(25, SiloDateTime.fromMillisecondsSinceEpoch(0, true), '0');
    await seedBox(folder, 'score_entries', [[0, entry]]);
    const core = await startCore(folder);
    const [blue, red] = core.storage.getTeams();
    // Set in memory and not saved, so the teams file still holds just the two frames of the first
    // start.
    blue!.scores = [10, 20];
    red!.scores = [5];
    await core.container.read(teamsProvider).clearAllScores();
    expect(core.storage.getTeams().map((team) => team.scores)).toEqual([[], []]);
    expect((await readFile(join(folder, 'score_entries.silo'))).length).toBe(0);
    // Two frames from the first start and two from the clearing make four. The later two, cut off
    // by `slice(2)` below, are the cleared teams.
    expect(await readFrames(folder, 'teams')).toHaveLength(4);
    const saved = (await readFrames(folder, 'teams')).slice(2);
    expect(saved.map((frame) => [frame.key, [...frame.value.slice(-6)]])).toEqual([
      [0, emptyScores],
      [1, emptyScores],
    ]);
  });
});
