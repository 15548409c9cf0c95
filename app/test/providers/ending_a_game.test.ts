/*
 * Plays a short game through the teams holder, ends it through the match holder and compares what
 * the history then holds. `startGame` gives each case its own folder and core, and `endGame` is
 * handed the teams and the games holder because it changes both. The order inside `endGame`
 * matters here: the game goes to the history before the columns are cleared, so a failed first
 * write leaves the sheet as it was.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjectingFileSystem } from 'silo/testing';
import { gamesProvider, type PastGames } from '../../src/providers/games_provider.js';
import { matchProvider } from '../../src/providers/match_provider.js';
import { teamsProvider } from '../../src/providers/score_provider.js';
import { NotSavedError } from '../../src/services/not_saved_error.js';
import { startCore } from '../support/core.js';
import { tempFolder } from '../support/temp_folder.js';

/**
 * Months count from 0, so the 4 is May.
 */
const endedAt = new Date(2026, 4, 1, 21, 30);

/** A started core with the history loaded and a game of 25 and 10 against 7 on screen. */
async function startGame() {
  // Assigned inside the callback that `startCore` runs, which the compiler cannot follow, hence
  // the `!`.
  let disk!: FaultInjectingFileSystem;
  const { container } = await startCore(
    await tempFolder(),
    (fileSystem) => (disk = new FaultInjectingFileSystem(fileSystem)),
  );
  const teams = container.read(teamsProvider);
  const games = container.read(gamesProvider);
  const match = container.read(matchProvider);
  await games.load();
  const [blue, red] = teams.state;
  await teams.addScoreToTeam(blue!, 25);
  await teams.addScoreToTeam(blue!, 10);
  await teams.addScoreToTeam(red!, 7);
  return { disk, teams, games, match };
}

/**
 * A history that is still loading or failed reads as empty too, so the status is lost here.
 */
const kept = (state: PastGames) => (state.status === 'ready' ? state.games : []);

describe('ending a game with the history', () => {
  it('keeps the game as it stood, then clears both columns', async () => {
    const { teams, games, match } = await startGame();
    await teams.updateTeam(teams.state[1]!, 'Los Rojos');

    await match.endGame(teams, games, 0, endedAt);

    expect(teams.state.map((team) => team.scores)).toEqual([[], []]);
    expect(kept(games.state)).toMatchObject([
      {
        endedAt,
        blueName: 'Blue Team',
        redName: 'Los Rojos',
        blueScores: [25, 10],
        redScores: [7],
        blueTotal: 35,
        redTotal: 7,
        target: null,
        winner: null,
      },
    ]);
  });

  // Blue has 25 + 10 = 35 and red 7. A target of 30 is reached and blue wins; 100 is not reached,
  // yet is kept with the game; 0 means no target and is kept as null.
  it.each([
    ['with its target and winner when it is won', 30, 30, 'blue'],
    ['with its target and no winner below it', 100, 100, null],
    ['with neither when the target is off', 0, null, null],
  ] as const)('keeps a game %s', async (_, target, keptTarget, winner) => {
    const { teams, games, match } = await startGame();

    await match.endGame(teams, games, target, endedAt);

    expect(kept(games.state)).toMatchObject([{ target: keptTarget, winner }]);
    expect(match.state).toEqual(winner ? [1, 0] : [0, 0]);
  });

  it('clears nothing when the game cannot be kept', async () => {
    const { disk, teams, games, match } = await startGame();
    // The next write is the history's: the columns' saves come after it.
    disk.fail('write');

    await expect(match.endGame(teams, games, 0, endedAt)).rejects.toThrow(NotSavedError);

    expect(teams.state.map((team) => team.scores)).toEqual([[25, 10], [7]]);
    expect(kept(games.state)).toEqual([]);
  });
});
