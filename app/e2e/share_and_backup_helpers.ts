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

/**
 * Chooses a file with `contents` named `name` through the sheet's Restore entry and waits until
 * it is read, or with `read` false only until its reading shows.
 */
export async function chooseRestoreFile(
  page: Page,
  name: string,
  contents: Buffer,
  read = true,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tapSettingsEntry(page, 'restore');
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: contents });
  await expect(
    page.locator(`dialog[open].restore-dialog${read ? ':not(.restore-dialog--reading)' : ''}`),
  ).toBeVisible();
}

/** The name of a file whose reading waits for `endHeldRead`; see `holdFileReads`. */
export const heldFileName = 'held.json';

/**
 * Makes reading a file whose name ends in `nameEnd` wait until `endHeldRead` ends it: a file
 * chosen to restore, or with "-before-restore.json" the copy a restore keeps before it writes.
 */
export async function holdFileReads(page: Page, nameEnd = heldFileName): Promise<void> {
  await page.addInitScript((nameEnd) => {
    const read = Blob.prototype.arrayBuffer;
    let end: (succeeds: boolean) => void = () => undefined;
    const ended = new Promise<boolean>((resolve) => (end = resolve));
    Object.assign(window, { endHeldRead: end });
    Blob.prototype.arrayBuffer = async function (this: Blob) {
      if (this instanceof File && this.name.endsWith(nameEnd) && !(await ended)) {
        throw new DOMException('The file could not be read.', 'NotReadableError');
      }
      return read.call(this);
    };
  }, nameEnd);
}

/**
 * Lets the held reading go on, or fails it, and gives its answer time to come up: the reading
 * ends at once, the check of a small file takes a few milliseconds.
 */
export async function endHeldRead(page: Page, succeeds: boolean): Promise<void> {
  await page.evaluate(
    (value) =>
      (window as unknown as { endHeldRead: (succeeds: boolean) => void }).endHeldRead(value),
    succeeds,
  );
  await page.waitForTimeout(500);
}

/** Closes the settings sheet and waits until the screen beneath takes input again. */
export async function closeSettings(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('.settings-sheet')).toHaveCount(0);
}
