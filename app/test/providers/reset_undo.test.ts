/*
 * Ends a game, takes the ending back with `undoReset` and checks the columns, the history and the
 * games won together. `endGame` answers a value that describes what it did, and `undoReset` needs
 * that value along with the same three holders. An ending can be undone once, and while no other
 * game has been kept after it. The stored side is read either from the storage of the running core
 * or, after `restarted`, from a core that opens the folder again.
 */
import { describe, expect, it } from 'vitest';
import { gamesProvider } from '../../src/providers/games_provider.js';
import { matchProvider } from '../../src/providers/match_provider.js';
import { gamesWonSetting } from '../../src/services/storage_service.js';
import { undoReset } from '../../src/providers/reset_undo.js';
import { teamsProvider } from '../../src/providers/score_provider.js';
import { startCore, type Core } from '../support/core.js';
import { tempFolder } from '../support/temp_folder.js';

/**
 * Reads from the storage and not from the teams holder, so it shows what was saved.
 */
const scoresOf = (core: Core) => core.storage.getTeams().map((team) => team.scores);

/** A fresh start over `folder`, after `core` let go of its boxes, with the history open. */
async function restarted(core: Core, folder: string) {
  for (const box of [...core.silo.boxes.values()]) await box.close();
  const next = await startCore(folder);
  await next.storage.openGames();
  return next;
}

async function startGame() {
  const folder = await tempFolder();
  const core = await startCore(folder);
  const holders = {
    teams: core.container.read(teamsProvider),
    games: core.container.read(gamesProvider),
    match: core.container.read(matchProvider),
  };
  // The history is loaded before a game ends, since both the ending and its undoing change it.
  await holders.games.load();
  return { folder, core, ...holders };
}

describe('undoing a reset', () => {
  // Blue gets 10 + 25 + 7 = 42 and red 12. With target 30 the ending counts a win for blue, which
  // the undoing takes back; with target 0 there is no win to take back.
  it.each([
    ['without a target', 0, [0, 0]],
    ['of a won game, whose win no longer counts', 30, [0, 0]],
  ] as const)('brings both columns back as they were, stored, %s', async (_, target, won) => {
    const { folder, core, teams, games, match } = await startGame();
    const [blue, red] = teams.state;
    for (const points of [10, 25, 7]) await teams.addScoreToTeam(blue!, points);
    await teams.addScoreToTeam(red!, 12);
    const ended = await match.endGame(teams, games, target);
    expect(scoresOf(core)).toEqual([[], []]);
    expect(core.storage.getPastGames()).toHaveLength(1);
    expect(match.state).toEqual(target > 0 ? [1, 0] : [0, 0]);

    await undoReset(teams, games, match, ended);

    expect(teams.state.map((team) => team.scores)).toEqual([[10, 25, 7], [12]]);
    expect(match.state).toEqual(won);
    const after = await restarted(core, folder);
    expect(scoresOf(after)).toEqual([[10, 25, 7], [12]]);
    // The game is on the sheet again, so the history no longer keeps it.
    expect(after.storage.getPastGames()).toEqual([]);
    expect(after.container.read(matchProvider).state).toEqual(won);
  });

  it('keeps a score added after the reset, behind the game that comes back', async () => {
    const { folder, core, teams, games, match } = await startGame();
    const [blue, red] = teams.state;
    await teams.addScoreToTeam(blue!, 10);
    const ended = await match.endGame(teams, games, 0);
    // Belongs to the next game, which has not ended. Undoing the reset puts the old scores in
    // front of the new ones: blue has 10 again, and red, which had none, keeps its 4.
    await teams.addScoreToTeam(red!, 4);

    await undoReset(teams, games, match, ended);

    expect(scoresOf(await restarted(core, folder))).toEqual([[10], [4]]);
  });
  it('changes nothing once another game has ended since, nor a second time', async () => {
    const { folder, core, teams, games, match } = await startGame();
    const [blue, red] = teams.state;
    await teams.addScoreToTeam(blue!, 40);
    const first = await match.endGame(teams, games, 30);
    await teams.addScoreToTeam(red!, 35);
    const second = await match.endGame(teams, games, 30);

    // Blue won the first game with 40 and red the second with 35, so the counts stand at 1 and 1.
    // Undoing the first does nothing, as the second has ended since. Undoing the second brings the
    // 35 back and takes red's win away. The last call finds that ending already undone.
    await undoReset(teams, games, match, first);
    await undoReset(teams, games, match, second);
    await undoReset(teams, games, match, second);

    expect(scoresOf(core)).toEqual([[], [35]]);
    expect(match.state).toEqual([1, 0]);
    const after = await restarted(core, folder);
    // The first game stays in the history, and the second has left it for the sheet.
    expect(after.storage.getPastGames().map((game) => game.blueScores)).toEqual([[40]]);
    expect(after.storage.getSetting(gamesWonSetting)).toEqual([1, 0]);
  });

  it('still works after an empty sheet was ended, as by the second tap of a double tap', async () => {
    const { folder, core, teams, games, match } = await startGame();
    await teams.addScoreToTeam(teams.state[1]!, 100);
    const ended = await match.endGame(teams, games, 100);
    // With no scores there is no game to keep, so `kept` is null and this ending does not block
    // the undoing of the one before it.
    const nothing = await match.endGame(teams, games, 100);
    expect(nothing.kept).toBeNull();

    await undoReset(teams, games, match, ended);

    expect(scoresOf(core)).toEqual([[], [100]]);
    const after = await restarted(core, folder);
    expect(after.storage.getPastGames()).toEqual([]);
    // Red's win at 100 is taken back in the stored counts too.
    expect(after.storage.getSetting(gamesWonSetting)).toEqual([0, 0]);
  });

  it('keeps a score removed after the reset where it stood, behind the game that comes back', async () => {
    const { folder, core, teams, games, match } = await startGame();
    const blue = teams.state[0]!;
    await teams.addScoreToTeam(blue, 10);
    const ended = await match.endGame(teams, games, 0);
    await teams.addScoreToTeam(blue, 4);
    await teams.addScoreToTeam(blue, 6);
    // The column goes from 4, 6 to 6. Undoing the reset makes it 10, 6, and the removed 4 then has
    // to go to the second place, not to the index 0 it was taken from.
    const removal = (await teams.removeScoreFromTeam(blue, 0))!;

    await undoReset(teams, games, match, ended);
    expect(await teams.undoRemoval(blue, removal)).toBe(true);

    expect(scoresOf(await restarted(core, folder))[0]).toEqual([10, 4, 6]);
  });
});
