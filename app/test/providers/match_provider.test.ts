/*
 * Checks how ending a game moves the count of games won, and that the target and the counts
 * outlive a restart. `startMatch` runs the start-up sequence over a core with a faulty disk,
 * `play` sets the target and fills the columns, and `endGame` then keeps the game, counts the win
 * and clears the columns, in that order. The failure cases lean on this order, since they pick the
 * write to fail by its number. `restart` closes the boxes and reads the same folder anew, which
 * tells a stored value from one merely held in memory.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjectingFileSystem } from 'silo/testing';
import { gamesProvider } from '../../src/providers/games_provider.js';
import { matchProvider, targetProvider } from '../../src/providers/match_provider.js';
import type { ProviderContainer } from '../../src/providers/provider.js';
import { teamsProvider } from '../../src/providers/score_provider.js';
import { NotSavedError } from '../../src/services/not_saved_error.js';
import { gamesWonSetting, targetSetting } from '../../src/services/storage_service.js';
import { runStartUpSequence } from '../../src/start_up_sequence.js';
import { type Core, startCore } from '../support/core.js';
import { seedBox } from '../support/seed.js';
import { tempFolder } from '../support/temp_folder.js';

/** A started core on a fault-injecting file system, its holders set as at start-up. */
async function startMatch(folder?: string) {
  folder ??= await tempFolder();
  let disk!: FaultInjectingFileSystem;
  const core = await startCore(folder, (fs) => (disk = new FaultInjectingFileSystem(fs)));
  // The `wait` passed in resolves at once, so the sequence does not hold the tests up.
  await runStartUpSequence(core.container, () => {}, { wait: () => Promise.resolve() });
  return { folder, disk, core, ...holders(core.container) };
}

function holders(container: ProviderContainer) {
  return {
    teams: container.read(teamsProvider),
    target: container.read(targetProvider),
    match: container.read(matchProvider),
    games: container.read(gamesProvider),
  };
}

/** Ends the process's hold on the boxes and starts anew over the same folder. */
async function restart({ core, folder }: { core: Core; folder: string }) {
  // The boxes are closed before the folder is opened again; the new core then has to read its
  // values from the files.
  for (const box of [...core.silo.boxes.values()]) await box.close();
  return startMatch(folder);
}

/** Plays a game to `target` in which blue makes `blue` and red `red` points. */
async function play(
  { teams, target }: ReturnType<typeof holders>,
  goal: number,
  blue: number[],
  red: number[],
) {
  // The points are added to what the columns already hold, so a second game starts from 0 because
  // `endGame` has cleared them. Each score is awaited, which keeps them in the order given.
  await target.set(goal);
  const [blueTeam, redTeam] = teams.state;
  for (const points of blue) await teams.addScoreToTeam(blueTeam!, points);
  for (const points of red) await teams.addScoreToTeam(redTeam!, points);
}

const scores = (session: { teams: { state: { scores: number[] }[] } }) =>
  session.teams.state.map((team) => team.scores);

describe('ending a game', () => {
  // A win needs a target, a total that reaches it and a lead. Blue's 60 + 45 = 105 passes 100 and
  // beats 30, so the counts become 1 and 0. At 100 against 100 nobody leads, and with target 0
  // even 900 against 5 wins nothing.
  it.each([
    ['counts a won game for its winner', 100, [60, 45], [30], [1, 0]],
    ['counts a red win for red', 150, [10], [150], [0, 1]],
    ['counts nothing for a game below its target', 100, [60], [30], [0, 0]],
    ['counts nothing for a tie at the target', 100, [100], [100], [0, 0]],
    ['counts nothing without a target', 0, [900], [5], [0, 0]],
  ])('%s, and clears both columns', async (_, goal, blue, red, gamesWon) => {
    const session = await startMatch();
    await play(session, goal, blue, red);
    // Taken before the game ends, to show that clearing the columns leaves the names alone.
    const names = session.teams.state.map((team) => team.name);

    await session.match.endGame(session.teams, session.games, session.target.state);

    expect(session.match.state).toEqual(gamesWon);
    expect(scores(session)).toEqual([[], []]);
    expect(session.teams.state.map((team) => team.name)).toEqual(names);
  });

  it('adds up the wins of several games', async () => {
    const session = await startMatch();
    // Blue wins the first game by 100 to 20, red the second by 101 to 5 and blue the third by 120
    // to 0, which makes 2 and 1.
    for (const [blue, red] of [
      [[100], [20]],
      [[5], [101]],
      [[120], []],
    ]) {
      await play(session, 100, blue!, red!);
      await session.match.endGame(session.teams, session.games, 100);
    }
    expect(session.match.state).toEqual([2, 1]);
  });

  it('counts a game ended twice in quick succession once', async () => {
    const session = await startMatch();
    await play(session, 100, [100], []);
    // The second comes once the first has counted the win, while its columns are still full.
    const second = new Promise<void>((resolve, reject) => {
      const stop = session.match.subscribe(() => {
        // Stops listening before ending the game again, so that a later notification does not
        // start a third call.
        stop();
        session.match.endGame(session.teams, session.games, 100).then(() => resolve(), reject);
      });
    });
    // Both calls must resolve: the second finds its game already counted and adds nothing, and it
    // does not reject.
    await Promise.all([session.match.endGame(session.teams, session.games, 100), second]);
    expect(session.match.state).toEqual([1, 0]);
  });

  it('leaves the game and the counts as they were when the win is not stored', async () => {
    const session = await startMatch();
    await play(session, 100, [100], []);
    session.disk.fail('write');
    await expect(session.match.endGame(session.teams, session.games, 100)).rejects.toBeInstanceOf(
      NotSavedError,
    );
    expect(session.match.state).toEqual([0, 0]);
    expect(scores(session)).toEqual([[100], []]);
  });

  it('takes the win back when the columns are not cleared, so that it counts once', async () => {
    const session = await startMatch();
    await play(session, 100, [100], []);
    // The first write keeps the game, the second counts the win; the next two are the teams'
    // clearing saves.
    session.disk.fail('write', { nth: 3 });
    session.disk.fail('write', { nth: 4 });
    await expect(session.match.endGame(session.teams, session.games, 100)).rejects.toBeInstanceOf(
      NotSavedError,
    );
    expect(session.match.state).toEqual([0, 0]);
    expect(scores(session)).toEqual([[100], []]);

    // Both faults are spent, so the same game now ends normally. Had the first win stayed counted,
    // this would give 2.
    await session.match.endGame(session.teams, session.games, 100);
    expect(session.match.state).toEqual([1, 0]);
    expect((await restart(session)).match.state).toEqual([1, 0]);
  });
});

describe('a new match', () => {
  it('sets both counts to 0 and keeps the game on the sheet', async () => {
    const session = await startMatch();
    await play(session, 100, [100], []);
    await session.match.endGame(session.teams, session.games, 100);
    // A game under way: its 40 points must outlast the new match, which resets the counts alone.
    await play(session, 100, [40], []);

    await session.match.newMatch();

    expect(session.match.state).toEqual([0, 0]);
    expect(scores(session)).toEqual([[40], []]);
    expect((await restart(session)).match.state).toEqual([0, 0]);
  });

  it('keeps the counts when they are not stored', async () => {
    const session = await startMatch();
    await play(session, 100, [100], []);
    await session.match.endGame(session.teams, session.games, 100);
    // The count of 1 is stored by now, so this fault meets the write of the new match.
    session.disk.fail('write');
    await expect(session.match.newMatch()).rejects.toBeInstanceOf(NotSavedError);
    expect(session.match.state).toEqual([1, 0]);
  });
});

describe('the stored target and games won', () => {
  it('survive a restart', async () => {
    const session = await startMatch();
    await play(session, 250, [200, 60], [10]);
    await session.match.endGame(session.teams, session.games, 250);
    // Replaces the 250 the game was played to, which shows that the latest target is the one
    // stored. The win counted under the old target stays.
    await session.target.set(9999);

    const after = await restart(session);

    expect(after.target.state).toBe(9999);
    expect(after.match.state).toEqual([1, 0]);
  });

  it('start as no target and no games won', async () => {
    const { target, match } = await startMatch();
    expect(target.state).toBe(0);
    expect(match.state).toEqual([0, 0]);
  });

  // A target has to be a whole number from 0 to below 10000, and 9999 is accepted above. The games
  // won have to be two whole numbers, neither of them negative. Anything else falls back to the
  // default instead of stopping the start.
  it.each([
    ['target', 10000],
    ['target', -5],
    ['target', 150.5],
    ['target', '100'],
    ['games_won', [1]],
    ['games_won', [1, -1]],
    ['games_won', [1, 2.5]],
    ['games_won', 'two'],
  ])('read a stored %s of %j as not set', async (key, value) => {
    const folder = await tempFolder();
    // Written before the core starts, since the holders take their first values from what is
    // stored then.
    await seedBox(folder, 'settings', [[key, value]]);
    const { target, match } = await startMatch(folder);
    expect(target.state).toBe(targetSetting.defaultValue);
    expect(match.state).toEqual(gamesWonSetting.defaultValue);
  });
});
