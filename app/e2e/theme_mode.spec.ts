/*
 * Drives the app under an emulated system colour scheme and checks which theme the page shows.
 * Tests read the outcome from `data-theme` on the `html` element, from computed background
 * colours, or from both. The system scheme is set before the page opens, so what is drawn at
 * start-up is tested as well as later changes.
 */
import { chooseThemeMode, expect, openApp, test } from './fixtures.js';

/**
 * Browsers report computed colours in this `rgb(...)` form, and `toHaveCSS` compares them as text,
 * so a hex value would not match.
 */
const screenBackgrounds = { light: 'rgb(242, 242, 247)', dark: 'rgb(0, 0, 0)' } as const;

test.describe('the theme mode', () => {
  test('"system" follows the system and changes along with it', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    const html = page.locator('html');
    await expect(html).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('.score-screen')).toHaveCSS(
      'background-color',
      screenBackgrounds.dark,
    );

    // Nothing reloads the page here, so the running app itself has to pick up the change.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(html).toHaveAttribute('data-theme', 'light');
    await expect(page.locator('.score-screen')).toHaveCSS(
      'background-color',
      screenBackgrounds.light,
    );
  });

  test('the splash screen shows in the system theme before start-up has read the settings', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('./');
    await expect(page.locator('.splash-screen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });

  // Each pair sets the system to the opposite of the chosen mode, so a page that merely followed
  // the system would fail.
  for (const [mode, system] of [
    ['dark', 'light'],
    ['light', 'dark'],
  ] as const) {
    test(`"${mode}" holds whatever the system says`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: system });
      await openApp(page);
      await chooseThemeMode(page, mode);
      await expect(page.locator('html')).toHaveAttribute('data-theme', mode);
      await page.emulateMedia({ colorScheme: mode === 'dark' ? 'light' : 'dark' });
      await page.waitForTimeout(300);
      await expect(page.locator('html')).toHaveAttribute('data-theme', mode);
      await expect(page.locator('.score-screen')).toHaveCSS(
        'background-color',
        screenBackgrounds[mode],
      );
    });
  }

  test('a column card is white in light and black in dark, with the rounded corners', async ({
    page,
  }) => {
    await openApp(page);
    const card = page.locator('.team-column').first();
    await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(card).toHaveCSS('border-radius', '20px');
    await chooseThemeMode(page, 'dark');
    await expect(card).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });
});
