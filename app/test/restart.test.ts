/*
 * Launches the app repeatedly over one temporary folder and compares the state that the launches
 * return. A launch given no steps shows what the folder alone carried over from the ones before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { launch } from './support/session_steps.js';
import { tempFolder } from './support/temp_folder.js';

describe('a restart over the same folder', () => {
  it('keeps renamed teams, scores, language and theme, and adds no team', async () => {
    const folder = await tempFolder();
    const first = await launch(folder, [
      ['rename', 0, 'Sharks'],
      ['add', 1, 25],
      ['add', 1, 10],
      ['add', 0, 7],
      ['remove', 1, 0],
      ['language', 'ar'],
      ['theme', 'dark'],
    ]);
    // Red gets 25 and then 10, and removing its index 0 takes the 25, which leaves [10]. Blue
    // keeps its 7.
    const expected = {
      teams: [
        { key: 0, name: 'Sharks', color: 'blue', scores: [7] },
        { key: 1, name: 'Red Team', color: 'red', scores: [10] },
      ],
      language: 'ar',
      themeMode: 'dark',
      pastGames: [],
    };
    expect(first).toEqual(expected);
    expect(await launch(folder)).toEqual(expected);
  });

  it('keeps the games that ended, newest first, each as it stood', async () => {
    const folder = await tempFolder();
    await launch(folder, [['add', 0, 5], ['add', 1, 9], ['end'], ['rename', 1, 'Sharks']]);
    // The second `end` finds no scores and adds no game, so two past games are expected below, not
    // three. Red was renamed after the first game ended, so the older game still says Red Team.
    const second = await launch(folder, [['add', 1, 30], ['end'], ['end']]);
    expect(second.teams.map((team) => team.scores)).toEqual([[], []]);
    expect(await launch(folder)).toMatchObject({
      pastGames: [
        { blueName: 'Blue Team', redName: 'Sharks', blueScores: [], redScores: [30] },
        { blueName: 'Blue Team', redName: 'Red Team', blueScores: [5], redScores: [9] },
      ],
    });
  });

  it('keeps the cleared scores', async () => {
    const folder = await tempFolder();
    await launch(folder, [['add', 0, 5], ['add', 1, 9], ['clear']]);
    const after = await launch(folder);
    expect(after.teams.map((team) => team.scores)).toEqual([[], []]);
  });
});
