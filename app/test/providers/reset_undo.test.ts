import { describe, expect, it } from 'vitest';
import { gamesProvider } from '../../src/providers/games_provider.js';
import { matchProvider } from '../../src/providers/match_provider.js';
import { undoReset } from '../../src/providers/reset_undo.js';
import { teamsProvider } from '../../src/providers/score_provider.js';
import { startCore, type Core } from '../support/core.js';
import { tempFolder } from '../support/temp_folder.js';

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
  await holders.games.load();
  return { folder, core, ...holders };
}

describe('undoing a reset', () => {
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
    await teams.addScoreToTeam(red!, 4);

    await undoReset(teams, games, match, ended);

    expect(scoresOf(await restarted(core, folder))).toEqual([[10], [4]]);
  });
});
