import type { Download, Page } from '@playwright/test';
import { expect, settingsButton } from './fixtures.js';

/** A day in the names of the files: YYYY-MM-DD, as a regular expression's source. */
export const day = /\d{4}-\d{2}-\d{2}/.source;

/** Makes the page's browser one that cannot share files, so that files are downloaded. */
export async function withoutFileSharing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  });
}

/** Opens the settings sheet and taps the entry with the class `settings-sheet__<entry>`. */
export async function tapSettingsEntry(page: Page, entry: string): Promise<void> {
  await settingsButton(page).click();
  await page.locator(`.settings-sheet__${entry}`).click();
}

/** Taps `entry` in the settings sheet and waits for the download it starts. */
export async function downloadFrom(page: Page, entry: string): Promise<Download> {
  const download = page.waitForEvent('download');
  await tapSettingsEntry(page, entry);
  return download;
}

/** Chooses a file with `contents` named `name` through the sheet's Restore entry. */
export async function chooseRestoreFile(page: Page, name: string, contents: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tapSettingsEntry(page, 'restore');
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: contents });
  await expect(page.locator('dialog[open].restore-dialog')).toBeVisible();
}

/** Closes the settings sheet and waits until the screen beneath takes input again. */
export async function closeSettings(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('.settings-sheet')).toHaveCount(0);
}
