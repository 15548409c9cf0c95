/*
 * Changes scores, a team name, theme and language in one run of the browser, closes it, and looks
 * for them in a second run on the same profile. The second run is checked twice: on the splash
 * screen, while that is still up, and on the score screen after it.
 */
import { chooseLanguage, chooseThemeMode, openApp } from './fixtures.js';
import { expect, firstTab, test } from './browser_profile.js';
import { addScores, openDialog, scoreRows, teamColumn } from './team_column_helpers.js';

test('a restart of the browser finds scores, team names, language and theme as they were left', async ({
  profile,
}) => {
  const first = await profile.launch();
  let page = firstTab(first);
  await openApp(page);
  await addScores(page, teamColumn(page, 0), [25, 10]);
  await addScores(page, teamColumn(page, 1), [7]);
  await teamColumn(page, 1).locator('.team-column__name').click();
  await openDialog(page).locator('input').fill('Los Rojos');
  await openDialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(teamColumn(page, 1).locator('.team-column__name')).toHaveText('Los Rojos');
  await chooseThemeMode(page, 'dark');
  await chooseLanguage(page, 'ar');
  // The first browser is closed before the second starts, as both use the one profile.
  await first.close();

  const second = await profile.launch();
  page = firstTab(second);
  await page.goto('./');
  // The splash screen turns to Arabic once the store is open: the row runs from the right.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('.splash-screen')).toBeVisible();
  // The dominoes are measured in a single call, so their positions belong to the same moment.
  const ends = await page.locator('.domino-animation__domino').evaluateAll((dominoes) =>
    dominoes.map((domino) => {
      const { left, right } = domino.getBoundingClientRect();
      return { text: domino.textContent, centre: (left + right) / 2 };
    }),
  );
  // Sorted by centre from left to right, the row reads 5 to 1, so the domino with 1 is the
  // rightmost, where Arabic reading starts.
  const byPlace = [...ends].sort((a, b) => a.centre - b.centre).map(({ text }) => text);
  expect(byPlace).toEqual(['5', '4', '3', '2', '1']);

  // The longer timeout leaves room for the rest of the splash screen.
  await expect(page.locator('.score-screen')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The app's own theme colours the browser's bars, whatever the system's scheme says.
  for (const meta of await page.locator('meta[name="theme-color"]').all()) {
    await expect(meta).toHaveAttribute('content', '#000000');
  }
  await expect(teamColumn(page, 0).locator('.team-column__name')).toHaveText('Blue Team');
  await expect(teamColumn(page, 1).locator('.team-column__name')).toHaveText('Los Rojos');
  await expect(scoreRows(teamColumn(page, 0))).toHaveText([/25/, /10/]);
  await expect(scoreRows(teamColumn(page, 1))).toHaveText([/7/]);
});
