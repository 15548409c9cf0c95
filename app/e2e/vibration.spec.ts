/*
 * Drives the app in a browser page to check that adding or removing a score vibrates for 10, that
 * the settings switch silences it, and that the switch is absent without browser support. Both
 * tests stub vibration before opening the app, because an init script takes effect only on later
 * page loads.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, settingsButton, test } from './fixtures.js';
import { addScores, scoreRows, swipeAway, teamColumn } from './team_column_helpers.js';

/** Records each `navigator.vibrate` call in `window.vibrations`, or takes vibration away. */
async function stubVibration(page: Page, supported: boolean): Promise<void> {
  await page.addInitScript((has: boolean) => {
    if (!has) {
      // Deleting the property makes `'vibrate' in navigator` false too; setting it to undefined
      // would not.
      delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
      return;
    }
    const vibrations: unknown[] = [];
    // The page global and the stub share this one array, so later pushes show up when a test reads
    // it.
    Object.assign(window, { vibrations });
    Navigator.prototype.vibrate = ((pattern: unknown) => {
      vibrations.push(pattern);
      return true;
    }) as Navigator['vibrate'];
  }, supported);
}

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);

test.describe('vibration', () => {
  test('taps briefly when a score is added or removed, and not once turned off', async ({
    page,
  }) => {
    await stubVibration(page, true);
    await openApp(page);
    const blue = teamColumn(page, 0);
    await addScores(page, blue, [5]);
    await expect.poll(() => vibrations(page)).toEqual([10]);

    await swipeAway(page, scoreRows(blue).first(), 'Score 1');
    await expect(scoreRows(blue)).toHaveCount(0);
    await expect.poll(() => vibrations(page)).toEqual([10, 10]);

    await settingsButton(page).click();
    const entry = page.locator('.settings-sheet__vibration');
    const toggle = entry.getByRole('switch', { name: 'Vibration' });
    await expect(toggle).toBeChecked();
    await entry.click();
    await expect(toggle).not.toBeChecked();
    await page.keyboard.press('Escape');
    await expect(page.locator('.settings-sheet')).toHaveCount(0);

    await addScores(page, blue, [6]);
    // The count is read just once below, so the new row must show first; an early read would pass
    // before the score was handled.
    await expect(scoreRows(blue)).toHaveCount(1);
    expect(await vibrations(page)).toEqual([10, 10]);
  });

  test('has no switch where the browser cannot vibrate', async ({ page }) => {
    await stubVibration(page, false);
    await openApp(page);
    await addScores(page, teamColumn(page, 0), [5]);
    await settingsButton(page).click();
    // Waits for a neighbouring entry, so that the zero count below cannot pass merely because the
    // sheet is not open yet.
    await expect(page.locator('.settings-sheet__keepScreenOn')).toBeVisible();
    await expect(page.locator('.settings-sheet__vibration')).toHaveCount(0);
  });
});
