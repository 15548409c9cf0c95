/*
 * Plays games to a target and checks who is shown as the winner, and how won games add up to a
 * match. Scores go in through the two team columns, and the outcome is read from the result in the
 * total bar and from the "Games won" labels. The result follows the current totals, target and
 * team names, so the expectations depend on the order in which scores are added or removed. Ending
 * a game, by "New game" or by a reset, is what turns a winner into a counted win. The last test
 * closes and relaunches the browser to see what was stored.
 */
import type { Page } from '@playwright/test';
import { expect, firstTab, test } from './browser_profile.js';
import { chooseLanguage, openApp, settingsButton, touchSwipe } from './fixtures.js';
import {
  chooseTarget,
  gameResult,
  gamesWon,
  newGameButton,
  openTargetDialog,
} from './match_helpers.js';
import { addScores, openDialog, scoreRows, teamColumn } from './team_column_helpers.js';

const toasts = (page: Page) => page.locator('[data-sonner-toast]');

async function confirmReset(page: Page): Promise<void> {
  await page.locator('.reset-button').click();
  await openDialog(page).locator('.reset-dialog__confirm').click();
  // Waits for the dialog to go, so that the next step cannot act on one that is still closing.
  await expect(openDialog(page)).toHaveCount(0);
}

test.describe('a game played to 100', () => {
  // The default team name stays "Blue Team" in Arabic; only the words around it change.
  for (const [language, wins, newGame] of [
    ['en', 'Blue Team wins', 'New game'],
    ['ar', 'Blue Team يفوز', 'لعبة جديدة'],
  ] as const) {
    test(`shows its winner plainly and to screen readers in ${language}`, async ({ page }) => {
      await openApp(page);
      if (language === 'ar') await chooseLanguage(page, 'ar');
      await chooseTarget(page, 100);
      await addScores(page, teamColumn(page, 0), [60]);
      await addScores(page, teamColumn(page, 1), [30]);
      // An empty text still requires the element to exist. The live region is there before the
      // winner is, so screen readers can announce the text put into it; the button, in contrast,
      // is absent.
      await expect(gameResult(page)).toHaveText('');
      await expect(newGameButton(page)).toHaveCount(0);

      // 60 + 40 is exactly 100: reaching the target is enough to win.
      await addScores(page, teamColumn(page, 0), [40]);

      await expect(gameResult(page)).toHaveText(wins);
      await expect(gameResult(page)).toHaveAttribute('aria-live', 'polite');
      await expect(gameResult(page).locator('svg')).toBeVisible();
      await expect(newGameButton(page)).toHaveText(newGame);
      // The mark stands inside the total bar and blocks nothing: both columns still take scores.
      await expect(page.locator('.total-bar .game-result__winner')).toHaveCount(1);
      await addScores(page, teamColumn(page, 1), [5]);
      await expect(scoreRows(teamColumn(page, 1))).toHaveCount(2);
    });
  }

  test('follows the totals as scores are removed, added and teams renamed', async ({ page }) => {
    await openApp(page);
    await chooseTarget(page, 100);
    const blue = teamColumn(page, 0);
    // 60 + 45 makes 105. Deleting the second row leaves 60, below the target, so the winner has to
    // disappear again.
    await addScores(page, blue, [60, 45]);
    await addScores(page, teamColumn(page, 1), [30]);
    await expect(gameResult(page)).toHaveText('Blue Team wins');

    const last = scoreRows(blue).nth(1);
    // The swipe to the left uncovers the row's delete button, whose label counts rows from 1 while
    // `nth` counts from 0.
    await touchSwipe(page, last, { dx: -120, startAt: 0.9, holdMs: 200 });
    await last.getByRole('button', { name: 'Delete: Score 2' }).tap();
    await expect(gameResult(page)).toHaveText('');

    // Red now has 30 + 80 = 110 against Blue's 60.
    await addScores(page, teamColumn(page, 1), [80]);
    await expect(gameResult(page)).toHaveText('Red Team wins');
    // No score changes here, so a new result text can only come from the new name.
    await teamColumn(page, 1).locator('.team-column__name').click();
    await openDialog(page).locator('input').fill('Los Rojos');
    await openDialog(page).getByRole('button', { name: 'Save' }).click();
    await expect(gameResult(page)).toHaveText('Los Rojos wins');
  });

  test('has no winner while the totals are tied at or past it', async ({ page }) => {
    await openApp(page);
    await chooseTarget(page, 100);
    await addScores(page, teamColumn(page, 0), [100]);
    // 60 + 40 ties with Blue's 100 exactly at the target.
    await addScores(page, teamColumn(page, 1), [60, 40]);
    await expect(gameResult(page)).toHaveText('');
    await expect(newGameButton(page)).toHaveCount(0);
    // Blue leads 120 to 100 for a moment, until Red's 20 ties the totals again above the target;
    // the winner shown in between has to go.
    await addScores(page, teamColumn(page, 0), [20]);
    await addScores(page, teamColumn(page, 1), [20]);
    await expect(gameResult(page)).toHaveText('');

    // 121 to 120: one point decides once the target is passed.
    await addScores(page, teamColumn(page, 1), [1]);
    await expect(gameResult(page)).toHaveText('Red Team wins');
  });

  test('shows no winner with the target off, however high the totals', async ({ page }) => {
    await openApp(page);
    await addScores(page, teamColumn(page, 0), [999, 999]);
    await expect(gameResult(page)).toHaveText('');
    // A target chosen late judges the scores already there: Blue's 999 + 999 = 1998 is past 500.
    await chooseTarget(page, 500);
    await expect(gameResult(page)).toHaveText('Blue Team wins');
    await chooseTarget(page, 'off');
    await expect(gameResult(page)).toHaveText('');
  });
});

test('"New game" and a reset count the wins of a match, which "New match" sets to 0', async ({
  page,
}) => {
  await openApp(page);
  await chooseTarget(page, 100);
  // With no game won by either team, the labels are absent instead of showing 0.
  await expect(gamesWon(page)).toHaveCount(0);
  await addScores(page, teamColumn(page, 0), [70, 30]);
  await addScores(page, teamColumn(page, 1), [50]);

  await newGameButton(page).click();

  await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
  await expect(scoreRows(teamColumn(page, 1))).toHaveCount(0);
  await expect(gamesWon(page)).toHaveText(['Games won: 1', 'Games won: 0']);
  await expect(gameResult(page)).toHaveText('');
  await expect(newGameButton(page)).toHaveCount(0);
  await expect(toasts(page).locator('[data-title]')).toHaveText('New game');
  await expect(teamColumn(page, 0).locator('.team-column__name')).toHaveText('Blue Team');

  // A reset of a game that nobody has won counts for nobody; one of a won game for its winner.
  await addScores(page, teamColumn(page, 1), [50]);
  // Red's 50 is below the target of 100, so this game has no winner to count.
  await confirmReset(page);
  // The labels should read the same before and after this reset, so the cleared column has to be
  // awaited first; otherwise the check below could pass too early.
  await expect(scoreRows(teamColumn(page, 1))).toHaveCount(0);
  await expect(gamesWon(page)).toHaveText(['Games won: 1', 'Games won: 0']);
  await addScores(page, teamColumn(page, 1), [150]);
  await confirmReset(page);
  await expect(gamesWon(page)).toHaveText(['Games won: 1', 'Games won: 1']);

  await settingsButton(page).click();
  await page.locator('.settings-sheet__new-match').click();
  await expect(openDialog(page)).toContainText("Set both teams' games won to 0?");
  // Cancelling has to leave both labels in place; only the confirmed "New match" further down
  // removes them.
  await openDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(openDialog(page)).toHaveCount(0);
  await expect(gamesWon(page)).toHaveCount(2);
  await page.locator('.settings-sheet__new-match').click();
  await openDialog(page).getByRole('button', { name: 'New match' }).click();
  await expect(openDialog(page)).toHaveCount(0);
  await expect(gamesWon(page)).toHaveCount(0);
});

test('a double tap on "New game" ends one game, whose Undo brings it back', async ({ page }) => {
  await openApp(page);
  await chooseTarget(page, 100);
  await addScores(page, teamColumn(page, 1), [100]);

  // The second click comes while the first may still be ending the game. Counted twice, it would
  // show as a second toast or as a win too many.
  await newGameButton(page).dblclick();

  await expect(toasts(page)).toHaveCount(1);
  await expect(gamesWon(page)).toHaveText(['Games won: 0', 'Games won: 1']);
  // Undo takes back the win together with the cleared scores. The match is then at 0 to 0, which
  // removes the labels.
  await toasts(page).getByRole('button', { name: 'Undo' }).click();
  await expect(scoreRows(teamColumn(page, 1))).toHaveText(['Score 1+100']);
  await expect(gamesWon(page)).toHaveCount(0);
});

test('a custom target takes digits only, refuses zeros and shows as the marked choice', async ({
  page,
}) => {
  await openApp(page);
  let dialog = await openTargetDialog(page);
  // The option "Off" carries the value 0 and is the choice at first.
  await expect(dialog.locator('input[value="0"]')).toBeChecked();
  await expect(dialog.locator('.choice-dialog__option')).toHaveText([
    'Off',
    '100',
    '150',
    '200',
    '250',
    '500',
    'Custom',
  ]);
  await dialog.locator('input[value="custom"]').click();
  const field = dialog.getByRole('textbox', { name: 'Game to' });
  await expect(field).toBeFocused();
  // The letter is dropped and the field stops at four digits: of 12a3456 it keeps 1234.
  await page.keyboard.type('12a3456');
  await expect(field).toHaveValue('1234');
  // Three zeros are digits but make the number 0, below the lowest target of 1, so the dialog
  // stays open with a message.
  await field.fill('000');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(toasts(page)).toHaveText('Enter a number from 1 to 9999');
  await expect(dialog).toBeVisible();
  await field.fill('');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeVisible();

  // The keyboard's Enter takes the number as the button does.
  await field.fill('0300');
  // The leading zero is dropped when the number is taken: 0300 is shown as 300 in the sheet and
  // when the dialog opens again.
  await field.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.settings-sheet__gameTo')).toContainText('300');

  // The sheet stays open beneath; the dialog opens again on the number chosen.
  await page.locator('.settings-sheet__gameTo').click();
  dialog = openDialog(page);
  await expect(dialog.locator('input[value="custom"]')).toBeChecked();
  await expect(dialog.getByRole('textbox', { name: 'Game to' })).toHaveValue('300');
});

for (const height of [501, 520, 480]) {
  test(`the custom target's field and Save stay on the dialog with ${height} px left by the keyboard`, async ({
    page,
  }) => {
    await openApp(page);
    const dialog = await openTargetDialog(page);
    // The custom choice is made at full height, and the page shrinks afterwards, as it does when a
    // keyboard comes up over an open dialog.
    await dialog.locator('input[value="custom"]').click();
    // A phone of 844 px with its keyboard up leaves about this much to the page.
    await page.setViewportSize({ width: 390, height });
    const save = dialog.getByRole('button', { name: 'Save' });
    // Only Save is scrolled to. The number field is then measured at that same scroll position, so
    // both have to fit at once.
    await save.scrollIntoViewIfNeeded();
    const box = (await dialog.boundingBox())!;
    for (const part of [dialog.getByRole('textbox', { name: 'Game to' }), save]) {
      const { y, height: partHeight } = (await part.boundingBox())!;
      // Scrolled into view, a part may end on the dialog's edge, to within a rounding.
      expect(y).toBeGreaterThanOrEqual(box.y);
      expect(y + partHeight).toBeLessThanOrEqual(box.y + box.height + 1);
      // Positions count from the top of the viewport, so `height` is where the visible page ends.
      // No rounding is allowed here: with 480 px left, a part ending at 480.5 fails.
      expect(y + partHeight).toBeLessThanOrEqual(height);
    }
  });
}

test('the target and the games won survive a restart of the browser', async ({ profile }) => {
  const first = await profile.launch();
  let page = firstTab(first);
  await openApp(page);
  await chooseTarget(page, 300);
  await addScores(page, teamColumn(page, 1), [300]);
  await newGameButton(page).click();
  await expect(gamesWon(page)).toHaveText(['Games won: 0', 'Games won: 1']);
  // The first browser is closed before the relaunch, so the target and the wins below have to come
  // from storage.
  await first.close();

  const second = await profile.launch();
  page = firstTab(second);
  await openApp(page);
  await expect(gamesWon(page)).toHaveText(['Games won: 0', 'Games won: 1']);
  // 299 is one short of the stored target and shows no winner; the next point makes 300 and does.
  // A lost or changed target would fail one of the two checks.
  await addScores(page, teamColumn(page, 0), [299]);
  await expect(gameResult(page)).toHaveText('');
  await addScores(page, teamColumn(page, 0), [1]);
  await expect(gameResult(page)).toHaveText('Blue Team wins');
  await settingsButton(page).click();
  await expect(page.locator('.settings-sheet__gameTo')).toContainText('300');
});
