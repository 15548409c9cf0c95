/*
 * Drives the app through its screens and saves a picture at each stop, once per pairing of theme
 * and language, then one of the splash and one for the README. The steps of a test run on a single
 * page, so their order matters: each picture shows what the earlier clicks left open or closed.
 * Only the README test checks its image, and only for size.
 */
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import {
  chooseLanguage,
  chooseThemeMode,
  expect,
  freezeClock,
  openApp,
  settingsButton,
  startFrozenApp,
  test,
} from './fixtures.js';
import { decodePng } from './png_pixels.js';
import { addScores, teamColumn } from './team_column_helpers.js';

// Pictures for a person to look at; they are test artifacts, not compared with anything.
const shots = 'test-results/screenshots';

for (const theme of ['light', 'dark'] as const) {
  for (const language of ['en', 'ar'] as const) {
    test(`pictures of the ${theme} theme in ${language}`, async ({ page }) => {
      await openApp(page);
      await chooseThemeMode(page, theme);
      await chooseLanguage(page, language);
      await addScores(page, teamColumn(page, 0), [10, 25, 7]);
      await addScores(page, teamColumn(page, 1), [30]);
      // A screenshot takes the page as it stands at that instant, so the fixed pauses here give
      // transitions time to finish.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/score-${theme}-${language}.png` });

      await settingsButton(page).click();
      await page.locator('.settings-sheet__theme').click();
      await expect(page.locator('dialog[open]')).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${shots}/theme-dialog-${theme}-${language}.png` });

      // The first Escape closes only the theme dialog, which leaves the sheet for the next
      // picture; the second closes the sheet, so that the reset button can be clicked.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/settings-${theme}-${language}.png` });
      await page.keyboard.press('Escape');

      await page.locator('.reset-button').click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/reset-${theme}-${language}.png` });
      await page.locator('.reset-dialog__confirm').click();
      await expect(page.locator('[data-sonner-toast]')).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${shots}/after-reset-${theme}-${language}.png` });
    });
  }
}

test('a picture of the splash screen', async ({ page }) => {
  // The clock is frozen before the page loads, so that runFor decides how far the page's timers
  // have come when the picture is taken.
  await freezeClock(page);
  await page.goto('./');
  await startFrozenApp(page);
  await page.clock.runFor(700);
  await page.screenshot({ path: `${shots}/splash.png` });
});

// The README's picture is a committed file, so it is made only when asked: npm run screenshots.
const readmePicture = fileURLToPath(new URL('../../docs/score_screen.png', import.meta.url));

test('the README picture: the score screen in the light and the dark theme', async ({ page }) => {
  test.skip(!process.env.PIPWISE_README_PICTURE, 'made by npm run screenshots');
  await openApp(page);
  await addScores(page, teamColumn(page, 0), [10, 25, 7]);
  await addScores(page, teamColumn(page, 1), [30, 15]);
  const pictures: string[] = [];
  for (const theme of ['light', 'dark'] as const) {
    await chooseThemeMode(page, theme);
    await page.waitForTimeout(400);
    // At CSS scale one image pixel is one CSS pixel, whatever the device's pixel ratio. The bytes
    // are kept as base64 because setContent below replaces the app's page.
    pictures.push((await page.screenshot({ scale: 'css' })).toString('base64'));
  }

  const gap = 24;
  await page.setContent(
    `<body style="margin: 0; display: flex; gap: ${gap}px; width: max-content">` +
      pictures.map((png) => `<img src="data:image/png;base64,${png}" width="390">`).join('') +
      '</body>',
  );
  const picture = await page.locator('body').screenshot({ scale: 'css', omitBackground: true });
  const { width, height } = decodePng(picture);
  // With the gap of 24 the width must be 2 × 390 + 24 = 804. The check comes before the write, so
  // a picture of another size never replaces the committed one.
  expect({ width, height }).toEqual({ width: 2 * 390 + gap, height: 844 });
  await writeFile(readmePicture, picture);
});
