import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { chooseLanguage, chooseThemeMode, expect, openApp, test } from './fixtures.js';
import { addScores, openDialog, scoreRows, teamColumn } from './team_column_helpers.js';

async function openAddScore(page: Page, position: 0 | 1 = 0): Promise<Locator> {
  await teamColumn(page, position).locator('.team-column__add').click();
  const dialog = openDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

function scoreField(dialog: Locator): Locator {
  return dialog.getByRole('textbox');
}

/** The background of `element` as red, green and blue from 0 to 255, whatever its CSS notation. */
function backgroundRgb(element: Locator): Promise<number[]> {
  return element.evaluate((node) => {
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('No 2D canvas.');
    context.fillStyle = getComputedStyle(node).backgroundColor;
    context.fillRect(0, 0, 1, 1);
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  });
}

function refusalMessage(page: Page): Locator {
  return page.locator('[data-sonner-toast]').filter({ hasText: 'Enter Score' });
}

test.describe('the add score dialog', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('opens with an empty numeric field that has the focus', async ({ page }) => {
    const dialog = await openAddScore(page);
    await expect(dialog.getByRole('heading', { name: 'Add Score' })).toBeVisible();
    await expect(dialog.getByText('Enter Score Blue Team')).toBeVisible();
    const field = dialog.getByLabel('Score', { exact: true });
    await expect(field).toHaveValue('');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await expect(field).toBeFocused();
  });

  test.describe('typing', () => {
    for (const [typed, kept] of [
      ['1234', '123'],
      ['12a3', '123'],
      ['-4.5', '45'],
    ] as const) {
      test(`${typed} leaves ${kept} in the field`, async ({ page }) => {
        const field = scoreField(await openAddScore(page));
        await field.pressSequentially(typed);
        await expect(field).toHaveValue(kept);
      });
    }

    test('a refused character leaves the caret where it was', async ({ page }) => {
      const field = scoreField(await openAddScore(page));
      await field.pressSequentially('13');
      await field.press('ArrowLeft');
      await field.pressSequentially('x2');
      await expect(field).toHaveValue('123');
    });
  });

  test('pasted text keeps only its digits, at most the first three', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const field = scoreField(await openAddScore(page));
    await page.evaluate(() => navigator.clipboard.writeText('ab1c2d34'));
    await field.press('ControlOrMeta+V');
    await expect(field).toHaveValue('123');
  });

  test('does nothing on an empty field', async ({ page }) => {
    const dialog = await openAddScore(page);
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(dialog).toBeVisible();
    // Long enough for a message to have appeared.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  });

  for (const zeros of ['0', '000']) {
    test(`refuses ${zeros} with the red message and stays open`, async ({ page }) => {
      const dialog = await openAddScore(page);
      await scoreField(dialog).fill(zeros);
      await dialog.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(refusalMessage(page)).toBeVisible();
      const [red = 0, green = 0, blue = 0] = await backgroundRgb(refusalMessage(page));
      expect(red).toBeGreaterThan(2 * Math.max(green, blue));
      await expect(dialog).toBeVisible();
      await expect(scoreField(dialog)).toHaveValue(zeros);
      await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
    });
  }

  test('adds 999 to its team and closes', async ({ page }) => {
    const dialog = await openAddScore(page, 1);
    await scoreField(dialog).fill('999');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(openDialog(page)).toHaveCount(0);
    await expect(scoreRows(teamColumn(page, 1))).toHaveText(['Score 1+999']);
    await expect(teamColumn(page, 1).locator('.team-column__total')).toHaveText('999');
    await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
    await expect(refusalMessage(page)).toHaveCount(0);
  });

  test('adds leading zeros as the number they stand for', async ({ page }) => {
    const dialog = await openAddScore(page);
    await scoreField(dialog).fill('007');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(scoreRows(teamColumn(page, 0))).toHaveText(['Score 1+7']);
  });

  test('adds nothing on the keyboard action key', async ({ page }) => {
    const dialog = await openAddScore(page);
    await scoreField(dialog).fill('5');
    await scoreField(dialog).press('Enter');
    await expect(dialog).toBeVisible();
    await expect(scoreField(dialog)).toHaveValue('5');
    await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
  });

  test('closed by cancel adds nothing, hands the focus back and opens empty again', async ({
    page,
  }) => {
    const dialog = await openAddScore(page);
    await scoreField(dialog).fill('40');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(openDialog(page)).toHaveCount(0);
    await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
    await expect(teamColumn(page, 0).locator('.team-column__add')).toBeFocused();
    await expect(scoreField(await openAddScore(page))).toHaveValue('');
  });

  test('closed by a tap outside or Escape adds nothing', async ({ page }) => {
    for (const dismiss of [() => page.touchscreen.tap(8, 8), () => page.keyboard.press('Escape')]) {
      const dialog = await openAddScore(page);
      await scoreField(dialog).fill('40');
      await dismiss();
      await expect(openDialog(page)).toHaveCount(0);
    }
    await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
  });

  test('speaks Arabic with the team name as stored', async ({ page }) => {
    await chooseLanguage(page, 'ar');
    const dialog = await openAddScore(page);
    await expect(dialog.getByRole('heading', { name: 'إضافة نقطة' })).toBeVisible();
    await expect(dialog.getByText('أدخل النقطة Blue Team')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'إضافة', exact: true })).toBeVisible();
    await scoreField(dialog).fill('0');
    await dialog.getByRole('button', { name: 'إضافة', exact: true }).click();
    await expect(
      page.locator('[data-sonner-toast]').filter({ hasText: 'أدخل النقطة' }),
    ).toBeVisible();
  });
});

/** Runs axe on `selector` once the dialog's opening and any theme blend have finished. */
async function expectNoViolations(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
  expect(violations).toEqual([]);
}

test.describe('a column with a score row and its dialogs', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`have no accessibility violations in the ${theme} theme`, async ({ page }) => {
      await openApp(page);
      await chooseThemeMode(page, theme);
      await addScores(page, teamColumn(page, 0), [12]);
      await expectNoViolations(page, '.team-column');

      await teamColumn(page, 0).locator('.team-column__add').click();
      await expect(scoreField(openDialog(page))).toBeFocused();
      await expectNoViolations(page, 'dialog[open]');
      await page.keyboard.press('Escape');

      await teamColumn(page, 0).locator('.team-column__name').click();
      await expect(openDialog(page)).toBeVisible();
      await expectNoViolations(page, 'dialog[open]');
    });
  }
});
