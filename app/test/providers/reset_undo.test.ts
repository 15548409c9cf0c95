import { describe, expect, it } from 'vitest';
import { gameBeforeReset, undoReset } from '../../src/providers/reset_undo.js';
import { teamsProvider } from '../../src/providers/score_provider.js';
import { startCore, type Core } from '../support/core.js';
import { tempFolder } from '../support/temp_folder.js';

const scoresOf = (core: Core) => core.storage.getTeams().map((team) => team.scores);

/** The scores that a fresh start over `folder` finds, after `core` let go of its boxes. */
async function storedScores(core: Core, folder: string) {
  for (const box of [...core.silo.boxes.values()]) await box.close();
  return scoresOf(await startCore(folder));
}

describe('undoing a reset', () => {
  it('brings both columns back as they were, stored', async () => {
    const folder = await tempFolder();
    const core = await startCore(folder);
    const teams = core.container.read(teamsProvider);
    const [blue, red] = teams.state;
    for (const points of [10, 25, 7]) await teams.addScoreToTeam(blue!, points);
    await teams.addScoreToTeam(red!, 12);
    const game = gameBeforeReset(teams.state);
    await teams.clearAllScores();
    expect(scoresOf(core)).toEqual([[], []]);

    await undoReset(teams, game);

    expect(teams.state.map((team) => team.scores)).toEqual([[10, 25, 7], [12]]);
    expect(await storedScores(core, folder)).toEqual([[10, 25, 7], [12]]);
  });

  it('keeps a score added after the reset, behind the game that comes back', async () => {
    const folder = await tempFolder();
    const core = await startCore(folder);
    const teams = core.container.read(teamsProvider);
    const [blue, red] = teams.state;
    await teams.addScoreToTeam(blue!, 10);
    const game = gameBeforeReset(teams.state);
    await teams.clearAllScores();
    await teams.addScoreToTeam(red!, 4);

    await undoReset(teams, game);

    expect(await storedScores(core, folder)).toEqual([[10], [4]]);
  });
});
