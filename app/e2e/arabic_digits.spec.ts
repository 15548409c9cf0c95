import {
  chooseInSettings,
  chooseLanguage,
  expect,
  openApp,
  settingsButton,
  test,
} from './fixtures.js';
import { chooseTarget } from './match_helpers.js';
import { addScores, openDialog, scoreRows, teamColumn } from './team_column_helpers.js';

test.describe('Arabic digits', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('are read as 0 to 9 when typed or pasted into the score field', async ({ page }) => {
    const blue = teamColumn(page, 0);
    const field = openDialog(page).locator('input');
    for (const [enter, points] of [
      [() => page.keyboard.type('٤٢'), '42'],
      [() => page.keyboard.insertText('x۱۲۳۴'), '123'],
    ] as const) {
      await blue.locator('.team-column__add').click();
      await expect(field).toBeFocused();
      await enter();
      await expect(field).toHaveValue(points);
      await openDialog(page).getByRole('button', { name: 'Add' }).click();
      await expect(openDialog(page)).toHaveCount(0);
    }
    await expect(scoreRows(blue)).toHaveText(['Score 1+42', 'Score 2+123']);
  });

  test('are a choice in Arabic only, and Eastern writes every number on screen in ٠ to ٩', async ({
    page,
  }) => {
    // It restarts the app and changes the language twice.
    test.slow();
    await addScores(page, teamColumn(page, 0), [10, 32]);
    await addScores(page, teamColumn(page, 1), [7]);
    await settingsButton(page).click();
    // Open first: an entry's absence would be seen at once, and Escape then pressed too early.
    await expect(page.locator('.settings-sheet__theme')).toBeVisible();
    await expect(page.locator('.settings-sheet__digits')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.locator('.settings-sheet')).toHaveCount(0);

    await chooseLanguage(page, 'ar');
    // Western is the default, as before.
    await expect(page.locator('.total-bar__total')).toHaveText(['42', '7']);
    await settingsButton(page).click();
    await expect(page.locator('.settings-sheet__digits')).toContainText('غربية (0–9)');
    await page.keyboard.press('Escape');
    await chooseInSettings(page, '.settings-sheet__digits', 'eastern');

    const blue = teamColumn(page, 0);
    await expect(page.locator('.total-bar__total')).toHaveText(['٤٢', '٧']);
    await expect(scoreRows(blue)).toHaveText(['Score ١+١٠', 'Score ٢+٣٢']);
    await expect(blue.locator('.team-column__total')).toHaveText('٤٢');
    await expect(
      blue.getByRole('button', { name: 'حذف: Score ٢', exact: true, includeHidden: true }),
    ).toHaveCount(1);
    // The target too, in the sheet and in its dialog.
    await chooseTarget(page, 150);
    await settingsButton(page).click();
    await expect(page.locator('.settings-sheet__gameTo')).toContainText('١٥٠');
    await page.locator('.settings-sheet__gameTo').click();
    await expect(page.locator('dialog[open] label:has(input[value="500"])')).toHaveText('٥٠٠');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    // Stored, so a restart writes them the same way.
    await page.reload();
    await expect(page.locator('.total-bar__total')).toHaveText(['٤٢', '٧'], { timeout: 10_000 });

    // Back in English the digits are 0 to 9 again and the choice is gone from the sheet.
    await chooseLanguage(page, 'en');
    await expect(page.locator('.total-bar__total')).toHaveText(['42', '7']);
    await expect(scoreRows(blue)).toHaveText(['Score 1+10', 'Score 2+32']);
    await settingsButton(page).click();
    await expect(page.locator('.settings-sheet__digits')).toHaveCount(0);
  });
});
