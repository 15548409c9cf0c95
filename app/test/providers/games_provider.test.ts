/*
 * Takes the games holder through loading, archiving, deleting, clearing and failing, and compares
 * the games it shows with those a later start reads from the same folder. `startWatched` builds a
 * core whose disk can be told to fail and records each state the holder publishes. A restart is
 * played by closing the boxes of one core and starting another over its folder, so `closeAll` has
 * to come before the next `startWatched`.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjectingFileSystem } from 'silo/testing';
import { PastGame, endedGame } from '../../src/models/past_game.js';
import {
  gamesProvider,
  type GamesNotifier,
  type PastGames,
} from '../../src/providers/games_provider.js';
import { NotSavedError } from '../../src/services/not_saved_error.js';
import { startCore, type Core } from '../support/core.js';
import { makeTeam } from '../support/fixtures.js';
import { seedBox } from '../support/seed.js';
import { tempFolder } from '../support/temp_folder.js';

/** A game that ended at `minute` past ten, its blue team named after the minute. */
const gameAt = (minute: number) =>
  new PastGame(
    new Date(2026, 0, 1, 10, minute),
    `Blue ${minute}`,
    'Red',
    [minute],
    [1],
    null,
    null,
  );

/** A started core on a fault-injecting file system with the games holder made and watched. */
async function startWatched(folder?: string) {
  const gamesFolder = folder ?? (await tempFolder());
  let disk!: FaultInjectingFileSystem;
  const core = await startCore(
    gamesFolder,
    (fileSystem) => (disk = new FaultInjectingFileSystem(fileSystem)),
  );
  const games = core.container.read(gamesProvider);
  // Filled by the subscription below, so it starts empty even though the holder already has a
  // state.
  const published: PastGames[] = [];
  games.subscribe(() => published.push(games.state));
  return { folder: gamesFolder, disk, core, games, published };
}

/**
 * Answers the status itself when there are no games to name, so a comparison with a list fails and
 * shows why.
 */
const blueNames = (state: PastGames) =>
  state.status === 'ready' ? state.games.map((game) => game.blueName) : state.status;

function shownGames(state: PastGames): readonly PastGame[] {
  if (state.status !== 'ready') throw new Error(`The games are ${state.status}.`);
  return state.games;
}

async function closeAll(core: Core) {
  // The spread copies the boxes first, so the loop does not depend on the map staying the same
  // while they close.
  for (const box of [...core.silo.boxes.values()]) await box.close();
}

describe('GamesNotifier', () => {
  it('is loading until load opens "games", then holds its games newest first', async () => {
    const folder = await tempFolder();
    // Stored oldest first, under rising keys; the holder has to turn the order round.
    await seedBox(folder, 'games', [
      [0, gameAt(1)],
      [1, gameAt(2)],
    ]);
    const { core, games } = await startWatched(folder);
    expect(games.state).toEqual({ status: 'loading' });
    expect(core.silo.boxes.has('games')).toBe(false);

    await games.load();

    expect(blueNames(games.state)).toEqual(['Blue 2', 'Blue 1']);
  });

  it('keeps archived games across a restart, newest first, and deletes and clears them', async () => {
    const { folder, core, games } = await startWatched();
    await games.load();
    for (const minute of [1, 2, 3]) await games.archive(gameAt(minute));
    expect(blueNames(games.state)).toEqual(['Blue 3', 'Blue 2', 'Blue 1']);
    await closeAll(core);

    const again = await startWatched(folder);
    await again.games.load();
    expect(blueNames(again.games.state)).toEqual(['Blue 3', 'Blue 2', 'Blue 1']);
    // The list is Blue 3, Blue 2, Blue 1 here, so the second entry is Blue 2. It is an object read
    // by this core, not the one archived before the restart.
    const [, middle] = shownGames(again.games.state);
    await again.games.delete(middle!);
    expect(blueNames(again.games.state)).toEqual(['Blue 3', 'Blue 1']);
    await closeAll(again.core);

    const third = await startWatched(folder);
    await third.games.load();
    expect(blueNames(third.games.state)).toEqual(['Blue 3', 'Blue 1']);
    await third.games.clear();
    expect(blueNames(third.games.state)).toEqual([]);
  });

  it('does not keep a game without scores', async () => {
    const { games, published } = await startWatched();
    await games.load();
    // Empties the very array the subscription pushes to, which drops what `load` published.
    published.length = 0;
    // Neither team has a score, so `archive` resolves without storing or publishing anything.
    await games.archive(
      endedGame([makeTeam(), makeTeam({ name: 'Red', color: 'red' })], new Date()),
    );
    expect(published).toEqual([]);
    expect(blueNames(games.state)).toEqual([]);
  });

  it.each<[string, (games: GamesNotifier) => Promise<void>]>([
    ['an archive', (games) => games.archive(gameAt(9))],
    ['a delete', (games) => games.delete(shownGames(games.state)[0]!)],
    ['a clear', (games) => games.clear()],
  ])('rejects %s that is not stored and shows the games as stored', async (_, change) => {
    const { disk, games } = await startWatched();
    await games.load();
    await games.archive(gameAt(1));
    // Both calls are armed, so each change in the table meets a fault whether it writes or
    // truncates. If one were kept in spite of it, the list would show Blue 9 as well, or nothing.
    disk.fail('write');
    disk.fail('truncate');

    await expect(change(games)).rejects.toThrow(NotSavedError);

    expect(blueNames(games.state)).toEqual(['Blue 1']);
  });

  it('says "failed" when "games" does not open, and opens it on the next archive', async () => {
    const { disk, games } = await startWatched();
    // The fault is used up by one lock. `load` does not reject but leaves the status "failed", and
    // `archive` then opens the box itself, without a second `load`.
    disk.fail('lock');
    await games.load();
    expect(games.state).toEqual({ status: 'failed' });

    await games.archive(gameAt(4));

    expect(blueNames(games.state)).toEqual(['Blue 4']);
  });
});
