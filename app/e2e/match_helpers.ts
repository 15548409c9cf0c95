/*
 * Locators for the outcome of a game, and the steps that set its target. The target is set in a
 * dialog opened from the settings sheet, and both are closed again at the end, so a test can carry
 * on at the screen behind them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, settingsButton } from './fixtures.js';

export const gameResult = (page: Page): Locator => page.locator('.game-result__winner');
export const newGameButton = (page: Page): Locator => page.locator('.game-result__new-game');
export const gamesWon = (page: Page): Locator => page.locator('.total-bar__games-won');

/** Opens the "Game to" dialog from the settings sheet. */
export async function openTargetDialog(page: Page): Promise<Locator> {
  await settingsButton(page).click();
  await page.locator('.settings-sheet__gameTo').click();
  const dialog = page.locator('dialog[open]');
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Sets the target through the settings sheet, a listed one or a custom number, and closes it. */
export async function chooseTarget(page: Page, target: number | 'off'): Promise<void> {
  const dialog = await openTargetDialog(page);
  // 'off' is looked up as the value 0. A number without a radio of its own goes through the custom
  // field.
  const listed = dialog.locator(`input[value="${target === 'off' ? 0 : target}"]`);
  if ((await listed.count()) > 0) {
    // A radio that is already checked fires no change event on a click, so Escape closes the
    // dialog instead.
    if (await listed.isChecked()) await page.keyboard.press('Escape');
    else await listed.click();
  } else {
    await dialog.locator('input[value="custom"]').click();
    await dialog.locator('input[type="text"]').fill(String(target));
    await dialog.locator('.choice-dialog__custom .pw-button').click();
  }
  // The dialog must be gone first, or the next Escape could go to it and not to the sheet.
  await expect(dialog).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('.settings-sheet')).toHaveCount(0);
}
