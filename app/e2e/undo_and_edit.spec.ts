/*
 * Covers taking back a removal or a reset through the Undo of its message, and changing a score
 * through the edit dialog. Each test starts on an opened app, and the editing group adds 10, 25
 * and 7 to the blue column first. Rows are compared as whole lists, which checks points, order and
 * labels together; where a change must also be stored, the page is reloaded and the list compared
 * again.
 */
import type { Locator, Page } from '@playwright/test';
import { chooseLanguage, expect, openApp, scoreScreen, test, touchSwipe } from './fixtures.js';
import { addScores, openDialog, scoreRows, swipeAway, teamColumn } from './team_column_helpers.js';

/**
 * Several messages can be on screen at once, so one is picked by its exact title; its buttons are
 * then searched within it.
 */
const message = (page: Page, title: string) =>
  page.locator('[data-sonner-toast]').filter({ has: page.getByText(title, { exact: true }) });

async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(scoreScreen(page)).toBeVisible({ timeout: 10_000 });
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test.describe('undo', () => {
  test('puts a swiped score back at its place, and it stays there after a reload', async ({
    page,
  }) => {
    const blue = teamColumn(page, 0);
    await addScores(page, blue, [10, 25, 7]);
    await swipeAway(page, scoreRows(blue).nth(1), 'Score 2');
    // Labels follow the position, not the score: with the 25 gone, the 7 moves up from "Score 3"
    // to "Score 2".
    await expect(scoreRows(blue)).toHaveText(['Score 1+10', 'Score 2+7']);

    const removed = message(page, 'Score removed');
    await expect(removed).toBeVisible();
    const undo = removed.getByRole('button', { name: 'Undo' });
    const size = await undo.boundingBox();
    // 44 CSS pixels is the common minimum height for something pressed with a finger.
    expect(size?.height).toBeGreaterThanOrEqual(44);
    await undo.click();

    await expect(scoreRows(blue)).toHaveText(['Score 1+10', 'Score 2+25', 'Score 3+7']);
    await expect(blue.locator('.team-column__total')).toHaveText('42');
    await reload(page);
    await expect(scoreRows(teamColumn(page, 0))).toHaveText([
      'Score 1+10',
      'Score 2+25',
      'Score 3+7',
    ]);
  });

  for (const gapMs of [100, 250]) {
    test(`a double tap on Undo ${gapMs} ms apart brings the score back and presses nothing beneath`, async ({
      page,
    }) => {
      const blue = teamColumn(page, 0);
      await addScores(page, blue, [10, 25]);
      await swipeAway(page, scoreRows(blue).nth(1), 'Score 2');
      const undo = message(page, 'Score removed').getByRole('button', { name: 'Undo' });
      // Once the message has risen into its place.
      await undo.tap({ trial: true });
      const box = await undo.boundingBox();
      if (!box) throw new Error('Undo is not visible.');
      // The point is worked out once, before the first tap, because the button may be gone by the
      // second. `touchscreen.tap` touches whatever lies at the point, without looking for an
      // element.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // The message lies over the reset button, which the second tap would otherwise press.
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(gapMs);
      await page.touchscreen.tap(x, y);

      await expect(scoreRows(blue)).toHaveText(['Score 1+10', 'Score 2+25']);
      await expect(openDialog(page)).toHaveCount(0);
    });
  }

  test('tells of a removal in the language chosen after the row was drawn', async ({ page }) => {
    const blue = teamColumn(page, 0);
    await addScores(page, blue, [4]);
    await chooseLanguage(page, 'ar');
    const row = scoreRows(blue).first();
    // Right to left, the delete action lies at the row's left, so the row is swiped right.
    await touchSwipe(page, row, { dx: 120, startAt: 0.1, holdMs: 200 });
    // Found by its class, since `swipeAway` looks for the English name "Delete: ...".
    await row.locator('.swipe-row__action').tap();
    await expect(message(page, 'أُزيلت النقطة')).toBeVisible();
    await expect(message(page, 'Score removed')).toHaveCount(0);
  });

  test('offers a removal back for about five seconds', async ({ page }) => {
    const blue = teamColumn(page, 0);
    await addScores(page, blue, [4]);
    await swipeAway(page, scoreRows(blue).first(), 'Score 1');
    const removed = message(page, 'Score removed');
    await expect(removed).toBeVisible();
    // Still there after 3.5 seconds and gone within 4 more, so the check accepts roughly 3.5 to
    // 7.5 seconds and does not depend on exact timing.
    await page.waitForTimeout(3500);
    await expect(removed).toBeVisible();
    await expect(removed).toHaveCount(0, { timeout: 4000 });
    await expect(scoreRows(blue)).toHaveCount(0);
  });

  test('brings both columns of a reset game back, also after a reload', async ({ page }) => {
    await addScores(page, teamColumn(page, 0), [10, 20]);
    await addScores(page, teamColumn(page, 1), [5]);
    await page.locator('.reset-button').click();
    await openDialog(page).getByRole('button', { name: 'Reset' }).click();
    await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
    await expect(scoreRows(teamColumn(page, 1))).toHaveCount(0);

    await message(page, 'Reset').getByRole('button', { name: 'Undo' }).click();

    // Runs once on the live page and once after the reload, so the first pass checks the screen
    // and the second what was stored.
    const restored = async () => {
      await expect(scoreRows(teamColumn(page, 0))).toHaveText(['Score 1+10', 'Score 2+20']);
      await expect(scoreRows(teamColumn(page, 1))).toHaveText(['Score 1+5']);
      await expect(page.locator('.total-bar__total')).toHaveText(['30', '5']);
    };
    await restored();
    await reload(page);
    await restored();
  });

  test('takes away the Undo of a removal once its game is reset', async ({ page }) => {
    // The page has to load with the replaced clock for its timers to use it, and `beforeEach` has
    // already opened the app, hence the reload. Time keeps running normally until `pauseAt`.
    await page.clock.install();
    await reload(page);
    const blue = teamColumn(page, 0);
    await addScores(page, blue, [10, 20]);
    await swipeAway(page, scoreRows(blue).nth(1), 'Score 2');
    await expect(message(page, 'Score removed')).toBeVisible();
    // From here the page's time moves only in steps, far fewer than the message's five seconds,
    // however long the reset takes.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1));
    // Moves the page's time on by 100 ms, then counts the messages. Polling this is what lets the
    // page's timers fire at all while the clock is paused. Using up five seconds would take 50
    // such steps.
    const countAfterStep = async (title: string) => {
      await page.clock.runFor(100);
      return message(page, title).count();
    };

    // The message lies over the reset button, and stays now.
    await page.locator('.reset-button').press('Enter');
    await openDialog(page).getByRole('button', { name: 'Reset' }).click();

    // The new message is awaited first, so the removal's message is checked once the reset has
    // really gone through.
    await expect.poll(() => countAfterStep('Reset')).toBe(1);
    await expect.poll(() => countAfterStep('Score removed')).toBe(0);
    await expect(scoreRows(blue)).toHaveCount(0);
  });
});

test.describe('editing a score', () => {
  // Clicks the row's content, not its delete action, and returns the dialog found by its
  // accessible name, so another open dialog would not be mistaken for it.
  async function openEdit(page: Page, row: Locator): Promise<Locator> {
    await row.locator('.score-row').click();
    const dialog = page.getByRole('dialog', { name: 'Edit score' });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  test.beforeEach(async ({ page }) => {
    await addScores(page, teamColumn(page, 0), [10, 25, 7]);
  });

  test('starts from the points of the tapped row and replaces them in place', async ({ page }) => {
    const blue = teamColumn(page, 0);
    const dialog = await openEdit(page, scoreRows(blue).nth(1));
    const field = dialog.locator('input');
    await expect(field).toHaveValue('25');
    await expect(field).toBeFocused();
    // The points are selected, so typing replaces them.
    await page.keyboard.type('30');
    await expect(field).toHaveValue('30');
    await dialog.getByRole('button', { name: 'Save' }).click();

    await expect(openDialog(page)).toHaveCount(0);
    await expect(scoreRows(blue)).toHaveText(['Score 1+10', 'Score 2+30', 'Score 3+7']);
    // 10 + 30 + 7, so the total follows the edited score.
    await expect(blue.locator('.team-column__total')).toHaveText('47');
    await reload(page);
    await expect(scoreRows(teamColumn(page, 0))).toHaveText([
      'Score 1+10',
      'Score 2+30',
      'Score 3+7',
    ]);
  });

  // Both ways out take the dialog; Escape reaches the keyboard through the page it belongs to.
  for (const [name, dismiss] of [
    ['Cancel', (dialog: Locator) => dialog.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', (dialog: Locator) => dialog.page().keyboard.press('Escape')],
  ] as const) {
    test(`changes nothing when left with ${name}`, async ({ page }) => {
      const blue = teamColumn(page, 0);
      const dialog = await openEdit(page, scoreRows(blue).first());
      await dialog.locator('input').fill('99');
      await dismiss(dialog);
      await expect(openDialog(page)).toHaveCount(0);
      await expect(scoreRows(blue)).toHaveText(['Score 1+10', 'Score 2+25', 'Score 3+7']);
    });
  }

  test('filters and refuses as the add score dialog does', async ({ page }) => {
    const blue = teamColumn(page, 0);
    const dialog = await openEdit(page, scoreRows(blue).last());
    const field = dialog.locator('input');
    const save = dialog.getByRole('button', { name: 'Save' });

    // `fill` also focuses the field, so the keys typed next arrive there.
    await field.fill('');
    // Typed key by key, as a user would: the letter is dropped, 3 becomes the third digit and the
    // 4 no longer fits, which leaves 123.
    await page.keyboard.type('12a34');
    await expect(field).toHaveValue('123');

    // Zero is refused however many digits it is written with, and the dialog stays open for
    // another try. An empty field is refused the same way below.
    await field.fill('000');
    await save.click();
    await expect(page.locator('[data-sonner-toast]').getByText('Enter Score')).toBeVisible();
    await expect(dialog).toBeVisible();

    await field.fill('');
    await save.click();
    await expect(dialog).toBeVisible();
    await expect(scoreRows(blue).last()).toHaveText('Score 3+7');
  });

  test('opens from the keyboard, the row named for a screen reader', async ({ page }) => {
    const row = scoreRows(teamColumn(page, 0)).nth(1);
    const button = row.getByRole('button', { name: 'Edit score: Score 2, +25', exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Edit score' }).locator('input')).toHaveValue(
      '25',
    );
  });

  test('still lets the row be swiped away', async ({ page }) => {
    const blue = teamColumn(page, 0);
    await swipeAway(page, scoreRows(blue).first(), 'Score 1');
    // The swipe starts on the same row content that opens the editor when tapped, so the gesture
    // must not count as a tap as well.
    await expect(openDialog(page)).toHaveCount(0);
    await expect(scoreRows(blue)).toHaveText(['Score 1+25', 'Score 2+7']);
  });
});
