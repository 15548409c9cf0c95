import type { Page } from '@playwright/test';
import { chooseLanguage, chooseThemeMode, expect, openApp, test } from './fixtures.js';
import { openPastGames, pastGameRows, pastGamesScreen, resetGame } from './past_games_helpers.js';
import { concat } from '../../silo/test/support/frames.js';
import { readBoxFile, seedBoxFile } from '../scripts/teams_box_file.js';
import { setQuota, usage } from './storage_quota.js';
import { openDialog, scoreRows, teamColumn } from './team_column_helpers.js';

// Workers and caches of a service worker would count against the quota as well.
test.use({ serviceWorkers: 'block' });

const fullMessage = "The phone's storage is full. The change was not saved.";

/** The sizes of the files in the app's folder, by name. */
function fileSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const folder = (await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('pipwise')) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemFileHandle]>;
    };
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of folder.entries())
      sizes[name] = (await handle.getFile()).size;
    return sizes;
  });
}

async function teamsFileLength(page: Page): Promise<number> {
  return (await fileSizes(page))['teams.silo']!;
}

async function rowTexts(page: Page): Promise<string[][]> {
  return Promise.all(
    [0, 1].map((position) => scoreRows(teamColumn(page, position as 0 | 1)).allTextContents()),
  );
}

/** Adds `points` to the column through the add score dialog, without waiting for the save. */
async function addScore(page: Page, position: 0 | 1, points: number): Promise<void> {
  await teamColumn(page, position).locator('.team-column__add').click();
  const dialog = openDialog(page);
  await dialog.locator('input').fill(String(points));
  await dialog.locator('.pw-button').click();
  await expect(dialog).toHaveCount(0);
}

test('scores added until the storage is full: each one is saved or the person is told', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  const cdp = await page.context().newCDPSession(page);
  await setQuota(cdp, page, (await usage(page)) + 3000);

  let acknowledged = await rowTexts(page);
  const message = page.getByText(fullMessage);
  let failed = false;
  for (let turn = 0; turn < 200 && !failed; turn++) {
    const position = (turn % 2) as 0 | 1;
    const points = 100 + turn;
    await addScore(page, position, points);
    const row = scoreRows(teamColumn(page, position)).filter({ hasText: `+${points}` });
    await expect(row.or(message).first()).toBeVisible();
    // The row shows while the score is being saved; the message follows a failed save within a
    // few worker round trips. A late one makes the checks below fail, never pass.
    await page.waitForTimeout(300);
    failed = await message.isVisible();
    if (!failed) acknowledged = await rowTexts(page);
  }
  expect(failed).toBe(true);
  await expect.poll(() => rowTexts(page)).toEqual(acknowledged);
  expect(acknowledged.flat().length).toBeGreaterThan(2);

  // What is on screen is what is stored: a reload at the same quota finds exactly that.
  await openApp(page);
  expect(await rowTexts(page)).toEqual(acknowledged);

  await setQuota(cdp, page);
  await openApp(page);
  expect(await rowTexts(page)).toEqual(acknowledged);
  const fullLength = await teamsFileLength(page);
  await addScore(page, 0, 7);
  // Stored once a frame of it is in the file, whatever the screen showed before.
  await expect.poll(() => teamsFileLength(page)).toBeGreaterThan(fullLength);
  await openApp(page);
  await expect(scoreRows(teamColumn(page, 0))).toHaveCount(acknowledged[0]!.length + 1);
});

test('a rename and a setting that find the storage full are told in Arabic and left as stored', async ({
  page,
}) => {
  await openApp(page);
  await chooseLanguage(page, 'ar');
  const cdp = await page.context().newCDPSession(page);
  await setQuota(cdp, page, await usage(page));
  const message = page.getByText('مساحة تخزين الهاتف ممتلئة. لم يُحفظ التغيير.');
  const name = teamColumn(page, 1).locator('.team-column__name');

  await name.click();
  await openDialog(page).locator('input').fill('Los Rojos');
  await openDialog(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(message).toBeVisible();
  await expect(name).toHaveText('Red Team');

  await chooseThemeMode(page, 'dark');
  await expect(message.first()).toBeVisible();
  await expect(page.locator('html')).not.toHaveAttribute('data-theme', 'dark');

  await setQuota(cdp, page);
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(name).toHaveText('Red Team');
  await expect(page.locator('html')).not.toHaveAttribute('data-theme', 'dark');
});

test('a damaged box whose tail finds no room to be kept aside still opens, and mends once there is room', async ({
  page,
  baseURL,
}) => {
  await openApp(page);
  await addScore(page, 0, 25);
  await addScore(page, 1, 9);
  const saved = await rowTexts(page);
  const tailLength = 3000;
  const sound = await readBoxFile(page, 'teams.silo');
  const soundLength = sound.length;
  // A frame whose length runs past the end of the file, as a torn write leaves it.
  const tail = new Uint8Array(tailLength).fill(0x7f);
  await seedBoxFile(page, baseURL!, 'teams.silo', concat(sound, tail));
  const cdp = await page.context().newCDPSession(page);
  await setQuota(cdp, page, await usage(page));

  await openApp(page);
  expect(await rowTexts(page)).toEqual(saved);
  await addScore(page, 0, 4);
  await expect(page.getByText(fullMessage)).toBeVisible();
  await expect.poll(() => rowTexts(page)).toEqual(saved);

  await setQuota(cdp, page);
  await addScore(page, 0, 4);
  // The row shows at once; the score is stored once the tail is kept aside and cut, and a frame
  // written behind the sound ones.
  await expect.poll(async () => (await fileSizes(page))['teams.silo.damaged']).toBe(tailLength);
  await expect.poll(() => teamsFileLength(page)).toBeGreaterThan(soundLength);
  expect(await teamsFileLength(page)).toBeLessThan(soundLength + tailLength);
  await openApp(page);
  await expect(scoreRows(teamColumn(page, 0))).toHaveCount(2);
});

test('a reset that cannot keep its game in the history clears nothing and says so', async ({
  page,
}) => {
  await openApp(page);
  await addScore(page, 0, 25);
  await addScore(page, 1, 9);
  const game = await rowTexts(page);
  const cdp = await page.context().newCDPSession(page);
  await setQuota(cdp, page, await usage(page));

  await resetGame(page);
  await expect(page.getByText(fullMessage)).toBeVisible();
  expect(await rowTexts(page)).toEqual(game);
  await openPastGames(page);
  await expect(pastGamesScreen(page)).toContainText('No past games yet');

  await setQuota(cdp, page);
  await openApp(page);
  expect(await rowTexts(page)).toEqual(game);
  expect(Object.keys(await fileSizes(page))).toContain('games.silo');
  await resetGame(page);
  await expect.poll(() => rowTexts(page)).toEqual([[], []]);
  await openPastGames(page);
  await expect(pastGameRows(page)).toHaveCount(1);
});
