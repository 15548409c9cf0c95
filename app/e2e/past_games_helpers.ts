import type { Locator, Page } from '@playwright/test';
import { expect, settingsButton } from './fixtures.js';
import { openDialog } from './team_column_helpers.js';

export function pastGamesScreen(page: Page): Locator {
  return page.locator('dialog.past-games-screen[open]');
}

/** The rows of the history, newest first, as far as they are drawn. */
export function pastGameRows(page: Page): Locator {
  return pastGamesScreen(page).getByRole('listitem');
}

/** Opens the history through the settings sheet. */
export async function openPastGames(page: Page): Promise<void> {
  await settingsButton(page).click();
  await page.locator('.settings-sheet__past-games').click();
  await expect(pastGamesScreen(page)).toBeVisible();
  await expect(page.locator('.settings-sheet')).toHaveCount(0);
}

/**
 * Ends the game through the reset button and its confirmation. The button is pressed from the
 * keyboard: the message of an earlier reset can lie over it for its five seconds, and a pointer
 * kept over the message holds it there.
 */
export async function resetGame(page: Page): Promise<void> {
  await page.locator('.reset-button').press('Enter');
  await openDialog(page).locator('.reset-dialog__confirm').click();
  await expect(openDialog(page)).toHaveCount(0);
}
