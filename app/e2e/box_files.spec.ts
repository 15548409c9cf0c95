/*
 * Checks the files in which the app keeps its data in the browser's private file system, below
 * anything the screen shows. The tests list the folder, take the raw bytes of a box apart into
 * frames, and seed a file full of superseded frames to see it compacted. The app is opened before
 * each test, so the files of a first start exist by then.
 */
import { concat, soundFrames, splitBody } from '../../silo/test/support/frames.js';
import { readBoxFile, seedBoxFile, teamsBoxFile } from '../scripts/teams_box_file.js';
import { expect, openApp, test } from './fixtures.js';
import { addScores, teamColumn } from './team_column_helpers.js';

// The DOM types in use lack a folder's listing.
type ListedDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/**
 * A plain array of numbers, the form that containsRun compares.
 */
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

/**
 * Tries the run at each start: in [5, 1, 2] the run [1, 2] is found at index 1. Past the end the
 * bytes are undefined and equal nothing, so a run cut short does not count.
 */
function containsRun(bytes: number[], run: number[]): boolean {
  return bytes.some((_, start) => run.every((byte, index) => bytes[start + index] === byte));
}

test.describe('the box files in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('are the four boxes and their locks in the folder "pipwise"', async ({ page }) => {
    // This function runs in the page and must bring all it uses with it. The folder's names are
    // sorted because a listing promises no order.
    const names = await page.evaluate(async () => {
      const root = (await navigator.storage.getDirectory()) as ListedDirectory;
      const rootNames: string[] = [];
      for await (const name of root.keys()) rootNames.push(name);
      const folder = (await root.getDirectoryHandle('pipwise')) as ListedDirectory;
      const folderNames: string[] = [];
      for await (const name of folder.keys()) folderNames.push(name);
      return { rootNames, folderNames: folderNames.sort() };
    });
    expect(names).toEqual({
      rootNames: ['pipwise'],
      folderNames: [
        'games.lock',
        'games.silo',
        'score_entries.lock',
        'score_entries.silo',
        'settings.lock',
        'settings.silo',
        'teams.lock',
        'teams.silo',
      ],
    });
  });

  test('hold the two default teams in "teams.silo", one sound frame each', async ({ page }) => {
    const { frames, cut } = soundFrames(await readBoxFile(page, 'teams.silo'));
    // Checked first, because a file cut at an unsound frame could still yield two good ones before
    // it.
    expect(cut, 'where the first unsound frame begins').toBeUndefined();
    const teams = frames.map(({ body }) => splitBody(body));
    expect(teams.map(({ key }) => key)).toEqual([0, 1]);
    const values = teams.map(({ value }) => [...(value ?? [])]);
    // Type id 32 is the first record type of the app: the team.
    expect(values.map((value) => value[0])).toEqual([32, 32]);
    expect(containsRun(values[0]!, utf8('Blue Team'))).toBe(true);
    expect(containsRun(values[1]!, utf8('Red Team'))).toBe(true);
  });

  test('are compacted once superseded saves pile up, keeping every score', async ({
    page,
    baseURL,
  }) => {
    // 40 saves of each team: the next save leaves 79 superseded frames behind 2 live ones.
    const saves = Array.from({ length: 40 }, (_, save) =>
      teamsBoxFile([
        { name: 'Blue Team', color: 'blue', scores: [save] },
        { name: 'Red Team', color: 'red', scores: [] },
      ]),
    );
    // The seed holds 40 × 2 = 80 frames, and the app has to be opened again to read them.
    await seedBoxFile(page, baseURL!, 'teams.silo', concat(...saves));
    await openApp(page);
    await addScores(page, teamColumn(page, 0), [7]);
    // Polled, as the file may be compacted some time after the score is on screen. Two frames are
    // left, one for each team.
    await expect
      .poll(async () => soundFrames(await readBoxFile(page, 'teams.silo')).frames.length)
      .toBe(2);
    await page.reload();
    // The last seeded save holds the single score 39; with the 7 added that makes two rows, so
    // compaction kept the newest frame.
    await expect(teamColumn(page, 0).getByRole('listitem')).toHaveCount(2);
  });
});
