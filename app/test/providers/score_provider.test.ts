/*
 * Drives the teams holder through its changes and checks three things side by side: what it
 * publishes, what its teams hold and what the files hold. A change to one team is saved twice, so
 * a single failed write is survived and two in a row undo the change; clearing the scores saves
 * each team once, which makes its failures differ. Later parts cover taking back removed scores,
 * which must find their place after other changes, and the language and theme holders, which share
 * one set of cases. Files are read back after the boxes are closed, through a second core.
 */
import { describe, expect, it, vi } from 'vitest';
import { SiloDateTime } from 'silo';
import { FaultInjectingFileSystem } from 'silo/testing';
import type { ScoreRemoval } from '../../src/models/removed_scores.js';
import { ScoreEntry } from '../../src/models/score_entry.js';
import type { Team } from '../../src/models/team.js';
import {
  languageProvider,
  teamsProvider,
  themeProvider,
  type TeamsNotifier,
} from '../../src/providers/score_provider.js';
import { NotSavedError, type NotSavedReason } from '../../src/services/not_saved_error.js';
import { readFrames } from '../support/box_file.js';
import { type Core, makeCore, startCore } from '../support/core.js';
import { makeTeam } from '../support/fixtures.js';
import { seedBox } from '../support/seed.js';
import { tempFolder } from '../support/temp_folder.js';

/** A started core on a fault-injecting file system, with the teams holder made and watched. */
async function startWatched(seed?: (folder: string) => Promise<void>) {
  const folder = await tempFolder();
  // Runs before the core starts, because the boxes are read at the start.
  await seed?.(folder);
  let disk!: FaultInjectingFileSystem;
  const core = await startCore(
    folder,
    (fileSystem) => (disk = new FaultInjectingFileSystem(fileSystem)),
  );
  const { container } = core;
  const teams = container.read(teamsProvider);
  const published: Team[][] = [];
  // Subscribed after the holder is made, so its first state is not recorded and the array holds
  // just later publications.
  teams.subscribe(() => published.push(teams.state));
  return { folder, disk, core, container, teams, published };
}

const summary = (teams: Team[]) => teams.map(({ key, name, scores }) => ({ key, name, scores }));

/**
 * Counts the frames for one team in the box file, which tells how often it was saved. Blue has key
 * 0 and red key 1.
 */
const teamFrameCount = async (folder: string, key: number) =>
  (await readFrames(folder, 'teams')).filter((frame) => frame.key === key).length;

describe('TeamsNotifier', () => {
  it('holds the stored teams as soon as it is made', async () => {
    const { teams, core } = await startWatched();
    expect(teams.state.map((team) => team.name)).toEqual(['Blue Team', 'Red Team']);
    expect(teams.state).toEqual(core.storage.getTeams());
  });

  // Red starts each case with the single score 40, and the last column gives the fields the change
  // must leave behind.
  it.each<[string, (holder: TeamsNotifier, team: Team) => Promise<unknown>, Partial<Team>]>([
    ['adding a score', (holder, team) => holder.addScoreToTeam(team, 25), { scores: [40, 25] }],
    ['removing a score', (holder, team) => holder.removeScoreFromTeam(team, 0), { scores: [] }],
    [
      'renaming',
      (holder, team) => holder.updateTeam(team, 'Sharks'),
      { name: 'Sharks', scores: [40] },
    ],
    ['editing a score', (holder, team) => holder.replaceScoreOfTeam(team, 0, 41), { scores: [41] }],
  ])('saves the team twice when %s and publishes a fresh list', async (_, operate, change) => {
    const { folder, teams, published } = await startWatched();
    const red = teams.state[1]!;
    await teams.addScoreToTeam(red, 40);
    const list = teams.state;
    published.length = 0;

    await operate(teams, red);

    expect(published).toHaveLength(1);
    // The list is a new one, while the team in it is the same object as before, so a reference
    // taken earlier stays good.
    expect(teams.state).not.toBe(list);
    expect(teams.state[1]).toBe(red);
    expect(red).toMatchObject(change);
    // One frame from when the team was first stored, two for adding the 40 and two for the change
    // itself. Blue was not touched and keeps its one frame.
    expect(await teamFrameCount(folder, 1)).toBe(1 + 2 + 2);
    expect(await teamFrameCount(folder, 0)).toBe(1);
  });

  // With two scores the valid indexes are 0 and 1, so these two lie just outside on either side.
  it.each([-1, 2])(
    'saves the team once and publishes when removing score %d, out of range',
    async (index) => {
      const { folder, teams, published } = await startWatched();
      const blue = teams.state[0]!;
      await teams.addScoreToTeam(blue, 5);
      await teams.addScoreToTeam(blue, 7);
      published.length = 0;

      await teams.removeScoreFromTeam(blue, index);

      expect(blue.scores).toEqual([5, 7]);
      expect(published).toHaveLength(1);
      // The first frame, two for each added score and a single one for the removal that had
      // nothing to remove.
      expect(await teamFrameCount(folder, 0)).toBe(1 + 2 + 2 + 1);
    },
  );

  it('clears every score and score_entries, saving each team once, and publishes', async () => {
    const { folder, disk, teams, published } = await startWatched();
    const [blue, red] = teams.state;
    await teams.addScoreToTeam(blue!, 5);
    published.length = 0;
    // Taken just before the clearing, as the disk counts from its start. One more truncate means
    // one box emptied, and the teams' box is not emptied, since its frames still grow.
    const truncates = disk.calls('truncate');

    await teams.clearAllScores();

    expect(published).toHaveLength(1);
    expect(teams.state.map((team) => team.totalScore)).toEqual([0, 0]);
    expect(disk.calls('truncate')).toBe(truncates + 1);
    // Red's second frame is polled for up to five seconds, so the case does not depend on it being
    // in the file at once. Red has its first frame and one for the clearing; blue has two more for
    // its added 5.
    await vi.waitFor(async () => expect(await teamFrameCount(folder, 1)).toBe(2), 5000);
    expect(await teamFrameCount(folder, 0)).toBe(1 + 2 + 1);
    expect(red!.scores).toEqual([]);
  });

  it('rejects clearAllScores before touching any team when score_entries cannot be cleared', async () => {
    // An empty box is cleared whatever its truncate answers: this one holds an entry to clear.
    const { disk, teams, published } = await startWatched((folder) =>
      seedBox(folder, 'score_entries', [
        [0, new ScoreEntry(25, SiloDateTime.fromMillisecondsSinceEpoch(0, true), '0')],
      ]),
    );
    const blue = teams.state[0]!;
    await teams.addScoreToTeam(blue, 5);
    published.length = 0;
    // The entries are cleared ahead of the teams, so this fault ends the reset while blue still
    // has its 5 and nothing has been published.
    disk.fail('truncate');

    await expect(teams.clearAllScores()).rejects.toThrow(NotSavedError);

    expect(blue.scores).toEqual([5]);
    expect(published).toHaveLength(0);
  });

  describe('when a save fails', () => {
    // Makes a new error for each fault, with the `code` a file system gives when the disk has no
    // room.
    const full = () =>
      Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });

    /** The teams as a fresh start over the folder finds them, after this core let go of its boxes. */
    async function storedTeams(core: Core, folder: string) {
      for (const box of [...core.silo.boxes.values()]) await box.close();
      return summary((await startCore(folder)).storage.getTeams());
    }

    // The number is how many writes have to fail for the change to be lost. A change to one team
    // saves that team twice; clearing saves each of the two teams once. Both come to two.
    it.each<[string, (holder: TeamsNotifier, team: Team) => Promise<unknown>, number]>([
      ['adding a score', (holder, team) => holder.addScoreToTeam(team, 25), 2],
      ['removing a score', (holder, team) => holder.removeScoreFromTeam(team, 0), 2],
      ['renaming', (holder, team) => holder.updateTeam(team, 'Sharks'), 2],
      ['clearing the scores', (holder) => holder.clearAllScores(), 2],
      ['editing a score', (holder, team) => holder.replaceScoreOfTeam(team, 0, 41), 2],
      [
        'restoring the scores',
        (holder, team) => holder.restoreScores(new Map([[team, [1, 2]]]), holder.game),
        2,
      ],
    ])(
      'undoes %s that no write stored, publishes it undone and tells a full storage apart',
      async (_, operate, writes) => {
        const { folder, disk, core, teams, published } = await startWatched();
        const blue = teams.state[0]!;
        await teams.addScoreToTeam(blue, 40);
        const before = summary(teams.state);
        published.length = 0;
        // Fails the writes one by one. If any got through, the change or part of it would be
        // stored and kept.
        for (let nth = 1; nth <= writes; nth++) disk.fail('write', { nth, error: full() });

        // Turns the rejection into a value, so the error can be examined below.
        const failure = await operate(teams, blue).catch((error: unknown) => error);

        expect(failure).toBeInstanceOf(NotSavedError);
        expect((failure as NotSavedError).reason).toBe('full');
        expect(summary(teams.state)).toEqual(before);
        // One publication, and it already shows the old scores: listeners are not shown the change
        // and then its undoing.
        expect(published.map(summary)).toEqual([before]);
        expect(await storedTeams(core, folder)).toEqual(before);
      },
    );

    // The reason follows the cause: no space is "full", a closed handle is "gone", and an error
    // without a known cause is "failed".
    it.each<[string, () => Error, NotSavedReason]>([
      ['the storage is full', full, 'full'],
      [
        'the file handles have ended',
        () => Object.assign(new Error('EBADF: the file handle is closed'), { code: 'EBADF' }),
        'gone',
      ],
      ['the write failed otherwise', () => new Error('EIO: i/o error'), 'failed'],
    ])('tells when %s', async (_, error, reason) => {
      const { disk, teams } = await startWatched();
      disk.fail('write', { error: error() });
      // The second save has to fail as well, or the score would be stored and nothing would
      // reject.
      disk.fail('write', { nth: 2, error: error() });
      const failure = await teams.addScoreToTeam(teams.state[0]!, 5).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(NotSavedError);
      expect((failure as NotSavedError).reason).toBe(reason);
    });

    it.each([
      ['the first', 1],
      ['the second', 2],
    ])('keeps a change when only %s of its saves failed, as stored', async (_, nth) => {
      const { folder, disk, core, teams, published } = await startWatched();
      // One of the two saves gets through, whichever it is, and that is enough: the call resolves
      // and the score stays.
      disk.fail('write', { nth });
      await teams.addScoreToTeam(teams.state[1]!, 12);
      expect(published).toHaveLength(1);
      expect(teams.state[1]!.scores).toEqual([12]);
      expect(await storedTeams(core, folder)).toEqual(summary(teams.state));
    });

    it('runs changes one at a time, so that an undone one takes no later one with it', async () => {
      const { folder, disk, core, teams } = await startWatched();
      const blue = teams.state[0]!;
      disk.fail('write');
      disk.fail('write', { nth: 2 });
      // The rejection is caught at once, so it is handled even while the second change is pending.
      const first = teams.addScoreToTeam(blue, 5).catch((error: unknown) => error);
      // Started without waiting for the first, which uses up both faults. The second runs once the
      // first has been undone, so blue ends with 7 and not with nothing or with 5 and 7.
      const second = teams.addScoreToTeam(blue, 7);
      expect(await first).toBeInstanceOf(NotSavedError);
      expect(((await first) as NotSavedError).reason).toBe('failed');
      await second;
      expect(blue.scores).toEqual([7]);
      expect(await storedTeams(core, folder)).toEqual(summary(teams.state));
    });

    it('keeps the scores of the one team whose save failed in a reset', async () => {
      const { folder, disk, core, teams } = await startWatched();
      const [blue, red] = teams.state;
      await teams.addScoreToTeam(blue!, 5);
      await teams.addScoreToTeam(red!, 9);
      // In a reset the first write clears blue and the second clears red. As each team has a
      // single save there, one fault is enough: red keeps its 9 while blue stays empty.
      disk.fail('write', { nth: 2 });
      await expect(teams.clearAllScores()).rejects.toBeInstanceOf(NotSavedError);
      expect(teams.state.map((team) => team.scores)).toEqual([[], [9]]);
      expect(await storedTeams(core, folder)).toEqual(summary(teams.state));
    });

    it('restores the other team when one team of a game cannot be stored', async () => {
      const { folder, disk, core, teams } = await startWatched();
      const [blue, red] = teams.state;
      // Both faults go to blue's two saves. Red is still restored to 5, and the call rejects all
      // the same because blue could not be stored.
      disk.fail('write');
      disk.fail('write', { nth: 2 });
      await expect(
        teams.restoreScores(
          new Map([
            [blue!, [10, 20]],
            [red!, [5]],
          ]),
          teams.game,
        ),
      ).rejects.toBeInstanceOf(NotSavedError);
      expect(teams.state.map((team) => team.scores)).toEqual([[], [5]]);
      expect(await storedTeams(core, folder)).toEqual(summary(teams.state));
    });

    it('rejects a change to a team in no box and leaves the team as it was', async () => {
      const { teams } = await startWatched();
      // Made by hand and never put in a box, so there is nowhere to save it to.
      const stray = makeTeam({ scores: [1] });
      await expect(teams.addScoreToTeam(stray, 5)).rejects.toBeInstanceOf(NotSavedError);
      await expect(teams.removeScoreFromTeam(stray, 0)).rejects.toBeInstanceOf(NotSavedError);
      expect(stray.scores).toEqual([1]);
    });
  });

  it('starts with an empty list when the teams cannot be read', async () => {
    const folder = await tempFolder();
    // A text where a team belongs. The storage throws on reading it, and the holder turns that
    // into an empty list.
    await seedBox(folder, 'teams', [[0, 'not a team']]);
    const core = await startCore(folder);
    expect(() => core.storage.getTeams()).toThrow();
    expect(core.container.read(teamsProvider).state).toEqual([]);
  });
});

describe('taking back a removed score', () => {
  // The number after "undo" counts the removals from 0; it is not an index into the scores as it
  // is after "remove" and "edit".
  type Step = ['remove', number] | ['undo', number] | ['add', number] | ['edit', number, number];

  /** Blue's scores after `steps` from 10, 20, 30; "undo n" takes back the n-th removal. */
  async function blueAfter(steps: Step[]) {
    const { folder, core, teams } = await startWatched();
    const blue = teams.state[0]!;
    for (const points of [10, 20, 30]) await teams.addScoreToTeam(blue, points);
    const removals: ScoreRemoval[] = [];
    for (const [kind, first, second] of steps) {
      // Each removal in the steps hits a score that exists, so there is a removal to keep for a
      // later "undo".
      if (kind === 'remove') removals.push((await teams.removeScoreFromTeam(blue, first))!);
      if (kind === 'undo') expect(await teams.undoRemoval(blue, removals[first]!)).toBe(true);
      if (kind === 'add') await teams.addScoreToTeam(blue, first);
      if (kind === 'edit') await teams.replaceScoreOfTeam(blue, first, second!);
    }
    // The stored scores come from a new core over the closed folder, to be compared with those
    // still in memory.
    for (const box of [...core.silo.boxes.values()]) await box.close();
    return { now: blue.scores, stored: (await startCore(folder)).storage.getTeams()[0]!.scores };
  }

  // With the oldest first, 10, 20, 30 becomes 20, 30 and then 20; the first undo puts 10 in front
  // and the second puts 30 at the end. Removing 30 and then 10 leaves 20, and each must go back to
  // its own side. Side by side, index 1 is first the 20 and then the 30, yet the 20 returns before
  // the 30. An added 40 stays behind the restored 30, and an edit to 25 survives the undo.
  it.each<[string, Step[], number[]]>([
    [
      'the newest first',
      [
        ['remove', 0],
        ['remove', 1],
        ['undo', 1],
        ['undo', 0],
      ],
      [10, 20, 30],
    ],
    [
      'the oldest first',
      [
        ['remove', 0],
        ['remove', 1],
        ['undo', 0],
        ['undo', 1],
      ],
      [10, 20, 30],
    ],
    [
      'the oldest first, the later one before it',
      [
        ['remove', 2],
        ['remove', 0],
        ['undo', 0],
        ['undo', 1],
      ],
      [10, 20, 30],
    ],
    [
      'one side by side with another',
      [
        ['remove', 1],
        ['remove', 1],
        ['undo', 0],
        ['undo', 1],
      ],
      [10, 20, 30],
    ],
    [
      'after a score was added',
      [
        ['remove', 2],
        ['add', 40],
        ['undo', 0],
      ],
      [10, 20, 30, 40],
    ],
    [
      'after a score was edited',
      [
        ['remove', 0],
        ['edit', 0, 25],
        ['undo', 0],
      ],
      [10, 25, 30],
    ],
  ])('puts each back where it stood, taken back %s', async (_, steps, scores) => {
    const { now, stored } = await blueAfter(steps);
    // Memory and file are checked apart, since a place restored in the holder alone would be lost
    // at the next start.
    expect(now).toEqual(scores);
    expect(stored).toEqual(scores);
  });

  it('changes nothing once taken back, or once its game has ended', async () => {
    const { teams } = await startWatched();
    const [blue, red] = teams.state;
    await teams.addScoreToTeam(blue!, 10);
    await teams.addScoreToTeam(red!, 7);
    const once = (await teams.removeScoreFromTeam(red!, 0))!;
    const ended = (await teams.removeScoreFromTeam(blue!, 0))!;
    expect(await teams.undoRemoval(red!, once)).toBe(true);
    // Ends the game the removals belong to. Red's removal is already used up by now, and blue's
    // has not been used but belongs to the old game, so both are answered with false and blue
    // keeps just its new 5.
    await teams.clearAllScores();
    await teams.addScoreToTeam(blue!, 5);

    expect(await teams.undoRemoval(red!, once)).toBe(false);
    expect(await teams.undoRemoval(blue!, ended)).toBe(false);
    expect(teams.state.map((team) => team.scores)).toEqual([[5], []]);
  });

  it('can be tried again when the first try was not stored', async () => {
    const { disk, teams } = await startWatched();
    const blue = teams.state[0]!;
    await teams.addScoreToTeam(blue, 10);
    await teams.addScoreToTeam(blue, 20);
    const removal = (await teams.removeScoreFromTeam(blue, 0))!;
    // Both saves of the undoing fail, which makes it reject and puts blue back to 20. The removal
    // is not used up by that, so the same object works on the second try.
    disk.fail('write');
    disk.fail('write', { nth: 2 });

    await expect(teams.undoRemoval(blue, removal)).rejects.toBeInstanceOf(NotSavedError);
    expect(blue.scores).toEqual([20]);
    expect(await teams.undoRemoval(blue, removal)).toBe(true);
    expect(blue.scores).toEqual([10, 20]);
  });
});

/**
 * Lets one set of cases run for two settings. `state` answers what the holder shows and `store`
 * what the storage has, because the two differ while a change is being written.
 */
interface SettingCase {
  state: (core: Core) => string;
  store: (core: Core) => string;
  set: (core: Core, value: string) => Promise<void>;
  initial: string;
  next: string;
}

describe.each<[string, SettingCase]>([
  [
    'LanguageNotifier',
    {
      state: (core) => core.container.read(languageProvider).state,
      store: (core) => core.storage.getLanguage(),
      set: (core, code) => core.container.read(languageProvider).setLanguage(code),
      initial: 'en',
      next: 'ar',
    },
  ],
  [
    'ThemeNotifier',
    {
      state: (core) => core.container.read(themeProvider).state,
      store: (core) => core.storage.getThemeMode(),
      set: (core, mode) => core.container.read(themeProvider).setThemeMode(mode),
      initial: 'system',
      next: 'dark',
    },
  ],
])('%s', (_, { state: stateOf, store, set, initial, next }) => {
  it(`starts as "${initial}" before anything is stored`, async () => {
    // Uses `makeCore` in place of `startCore`, so the holder has to answer before the start has
    // run.
    expect(stateOf(makeCore())).toBe(initial);
  });

  it(`stores "${next}" before it publishes it`, async () => {
    const core = await startCore(await tempFolder());
    // Not awaited on purpose: at this point the storage already answers the new value while the
    // holder still shows the old one. The holder follows once the write is done.
    const pending = set(core, next);
    expect(store(core)).toBe(next);
    expect(stateOf(core)).toBe(initial);
    await pending;
    expect(stateOf(core)).toBe(next);
  });

  it('keeps the old value, stored and shown, when the write fails', async () => {
    let disk!: FaultInjectingFileSystem;
    const core = await startCore(
      await tempFolder(),
      (fs) => (disk = new FaultInjectingFileSystem(fs)),
    );
    // One fault is enough for a setting, unlike for a team. The storage has taken the new value by
    // the time the write fails, so it has to go back to the old one, and the holder never leaves
    // it.
    disk.fail('write');
    await expect(set(core, next)).rejects.toThrow(NotSavedError);
    expect(stateOf(core)).toBe(initial);
    expect(store(core)).toBe(initial);
  });
});
