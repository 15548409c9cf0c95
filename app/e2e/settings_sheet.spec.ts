/*
 * Exercises the settings sheet and the choice dialogs that open on top of it: what they show, what
 * a choice changes, and how taps, drags, Escape and the back action close them. The rule that most
 * of these tests share is that the topmost overlay closes first and the sheet beneath stays. Theme
 * and language are read back from attributes of the html element. Two groups start with the sheet
 * already open, the second also with the theme dialog open; the tests between them open the app
 * themselves, because clock or tap position must be prepared first.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openApp,
  settingsButton,
  tapOutside as tapAt,
  test,
  touchSwipe,
} from './fixtures.js';

const sheet = (page: Page, title = 'Settings') => page.getByRole('dialog', { name: title });
/**
 * Matches the choice dialogs but not the sheet: the tests expect a count of zero here while the
 * sheet is still visible.
 */
const openDialog = (page: Page) => page.locator('dialog[open]');

async function openSheet(page: Page) {
  await settingsButton(page).click();
  await expect(sheet(page)).toBeVisible();
}

/** A tap near the top of the screen, outside the sheet and outside any dialog. */
const tapOutside = (page: Page) => tapAt(page, 195, 80);

test.describe('the settings sheet', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await openSheet(page);
  });

  test('shows the current theme mode and language, each dialog marking the current option', async ({
    page,
  }) => {
    // The button's accessible name joins the setting with its current value, so finding it by
    // "Theme System" also checks the value.
    await expect(sheet(page).getByRole('button', { name: 'Theme System' })).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'Language English' })).toBeVisible();

    await sheet(page)
      .getByRole('button', { name: /^Theme/ })
      .click();
    const themes = openDialog(page).getByRole('radio');
    await expect(openDialog(page).getByRole('heading')).toHaveText('Theme');
    await expect(themes).toHaveCount(3);
    expect(
      await themes.evaluateAll((radios) => radios.map((r) => (r as HTMLInputElement).value)),
    ).toEqual(['light', 'dark', 'system']);
    await expect(openDialog(page).getByRole('radio', { name: 'System' })).toBeChecked();
    await expect(openDialog(page).getByRole('radio', { name: 'Light' })).not.toBeChecked();
    await page.keyboard.press('Escape');

    await sheet(page)
      .getByRole('button', { name: /^Language/ })
      .click();
    await expect(openDialog(page).getByRole('heading')).toHaveText('Language');
    await expect(openDialog(page).getByRole('radio')).toHaveCount(2);
    await expect(openDialog(page).getByRole('radio', { name: 'English' })).toBeChecked();
    await expect(openDialog(page).getByRole('radio', { name: 'Arabic' })).not.toBeChecked();
  });

  // In both cases the option tapped is the one already chosen, so the dialog has to stay open and
  // the page's attributes have to stay as they were.
  for (const [entry, marked] of [
    ['Theme', 'System'],
    ['Language', 'English'],
  ] as const) {
    test(`a tap on the marked option of the ${entry.toLowerCase()} dialog changes nothing`, async ({
      page,
    }) => {
      // Only the start of the name is matched, since its end changes with the chosen value.
      await sheet(page)
        .getByRole('button', { name: new RegExp(`^${entry}`) })
        .click();
      await openDialog(page).getByRole('radio', { name: marked }).click();
      // Without this pause the next check could pass on a dialog that is just about to close.
      await page.waitForTimeout(300);
      await expect(openDialog(page)).toBeVisible();
      await expect(openDialog(page).getByRole('radio', { name: marked })).toBeChecked();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      // The mode is System, yet the attribute reads "light": it holds the theme in effect, not the
      // mode.
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    });
  }

  test('choosing dark closes the dialog at once, keeps the sheet and darkens the app', async ({
    page,
  }) => {
    await sheet(page)
      .getByRole('button', { name: /^Theme/ })
      .click();
    await openDialog(page).getByRole('radio', { name: 'Dark' }).click();
    await expect(openDialog(page)).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(sheet(page).getByRole('button', { name: 'Theme Dark' })).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });

  test('choosing Arabic mirrors the app at once; the open sheet keeps the language it opened in', async ({
    page,
  }) => {
    await sheet(page)
      .getByRole('button', { name: /^Language/ })
      .click();
    await openDialog(page).getByRole('radio', { name: 'Arabic' }).click();
    await expect(openDialog(page)).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    // The page is already Arabic here, but the sheet's labels are still English; only the value
    // has moved on.
    await expect(sheet(page).getByRole('button', { name: 'Language Arabic' })).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await settingsButton(page).click();
    // The sheet is looked up by its title, so once it is reopened in Arabic the default title
    // "Settings" would no longer find it.
    const arabicSheet = sheet(page, 'الإعدادات');
    await expect(arabicSheet.getByRole('button', { name: 'المظهر النظام' })).toBeVisible();
    await expect(arabicSheet.getByRole('button', { name: 'اللغة العربية' })).toBeVisible();
    await arabicSheet.getByRole('button', { name: /^اللغة/ }).click();
    await expect(openDialog(page).getByRole('radio', { name: 'العربية' })).toBeChecked();
    await expect(openDialog(page).getByRole('radio', { name: 'الإنجليزية' })).not.toBeChecked();
  });

  test('a tap outside closes the dialog first, then the sheet, and changes nothing', async ({
    page,
  }) => {
    await sheet(page)
      .getByRole('button', { name: /^Theme/ })
      .click();
    await expect(openDialog(page)).toBeVisible();
    await tapOutside(page);
    // Waiting for the dialog to go makes sure that the second tap, at the same point, meets the
    // sheet alone.
    await expect(openDialog(page)).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    await tapOutside(page);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  });

  test('a downward drag closes the sheet, but not a drag inside a dialog on it', async ({
    page,
  }) => {
    await sheet(page)
      .getByRole('button', { name: /^Theme/ })
      .click();
    // Both drags cover the same 300 px downwards, so only the place where they start explains the
    // different outcome.
    await touchSwipe(page, openDialog(page).getByRole('heading'), { dx: 0, dy: 300 });
    await expect(openDialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeVisible();

    await touchSwipe(page, sheet(page).getByRole('heading'), { dx: 0, dy: 300 });
    await expect(sheet(page)).toHaveCount(0);
  });

  test('Escape closes the dialog first, then the sheet', async ({ page }) => {
    await sheet(page)
      .getByRole('button', { name: /^Language/ })
      .click();
    await expect(openDialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(openDialog(page)).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test('a dialog opened on the sheet while its last closing ends stays open', async ({ page }) => {
  // Installed before the app opens, so that the timers the app sets are under the test's control
  // from the start.
  await page.clock.install();
  await openApp(page);
  await openSheet(page);
  // From here the page's timers wait for the test, however long the steps below take.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1));
  // With the clock paused, timers set by this closing stay pending while the sheet is opened again
  // and a dialog is put on it.
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await openSheet(page);
  await sheet(page)
    .getByRole('button', { name: /^Theme/ })
    .click();
  await expect(openDialog(page)).toBeVisible();

  // Past the end of the first closing's animation.
  await page.clock.runFor(1000);
  // The timers left from the first closing have now run, and neither the new sheet nor its dialog
  // may have been taken down by them.
  await expect(openDialog(page)).toBeVisible();
  await expect(sheet(page)).toBeVisible();
});

test('a double tap on the gear leaves the sheet open', async ({ page }) => {
  await openApp(page);
  // The position is measured while the gear is uncovered. Raw coordinates let the second tap land
  // on whatever lies on top, where a tap through the locator would wait for the gear itself. A
  // gear at x 340 that is 48 wide would be tapped at 364.
  const gear = await settingsButton(page).boundingBox();
  if (!gear) throw new Error('The gear is not visible.');
  const [x, y] = [gear.x + gear.width / 2, gear.y + gear.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(100);
  // It lands on the sheet's backdrop, which has come up over the gear.
  await page.touchscreen.tap(x, y);
  // Leaves time for a closing started by the second tap to show itself before the check.
  await page.waitForTimeout(500);
  await expect(sheet(page)).toBeVisible();
});

test.describe('the back action where the browser has no CloseWatcher', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each load, the reload in the last test
    // included, so the app never finds CloseWatcher.
    await page.addInitScript(() => {
      delete (window as { CloseWatcher?: unknown }).CloseWatcher;
    });
    // Each test goes back past the app to the page before it.
    await page.goto('about:blank');
    await openApp(page);
    await openSheet(page);
    await sheet(page)
      .getByRole('button', { name: /^Theme/ })
      .click();
  });

  test('closes the dialog, then the sheet, and then leaves the app', async ({ page }) => {
    await expect(openDialog(page)).toBeVisible();

    // Two overlays are open, so it takes three steps back to reach about:blank: one for the
    // dialog, one for the sheet, one for the app.
    await page.goBack();
    await expect(openDialog(page)).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('.score-screen')).toBeVisible();
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('leaves no history entry behind when an overlay closes by a choice or a tap', async ({
    page,
  }) => {
    await openDialog(page).getByRole('radio', { name: 'Dark' }).click();
    await expect(openDialog(page)).toHaveCount(0);
    await tapOutside(page);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // One step must be enough now that both overlays are closed. A history entry left over from
    // either would keep the page on the app's address.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('leaves no back step without effect when the app starts again under open overlays', async ({
    page,
  }) => {
    await expect(openDialog(page)).toBeVisible();
    // As the restart after a restore does, or a phone that reloads a tab it had put away.
    await page.reload();
    // The step back waits until the restarted app shows its screen. A single one must then leave
    // the app, although two overlays were open before the reload.
    await expect(page.locator('.score-screen')).toBeVisible({ timeout: 10_000 });
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
