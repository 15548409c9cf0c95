/*
 * Checks the bar that shows both teams' names and totals, and the reset button with its
 * confirmation dialog. Scores go in through the real add score dialog, and the results are read
 * back as text, element positions, computed colours or screenshot pixels. The two groups prepare
 * their own state: the bar tests begin on a freshly opened app, the reset tests with 10 against 4
 * and the confirmation already open. The last test stands outside both, because it must alter the
 * browser before the app loads.
 */
import type { Page } from '@playwright/test';
import {
  chooseLanguage,
  chooseThemeMode,
  contrastRatio,
  cssColorRgb,
  expect,
  openApp,
  tapOutside,
  test,
} from './fixtures.js';
import { decodePng } from './png_pixels.js';
import { addScores, openDialog, scoreRows, teamColumn } from './team_column_helpers.js';

/**
 * The halves come in document order, so index 0 is the blue team in Arabic too, where only its
 * place on screen changes.
 */
const halves = (page: Page) => page.locator('.total-bar__team');
const toasts = (page: Page) => page.locator('[data-sonner-toast]');

/**
 * Gives the hue in degrees, from 0 up to but not including 360, by taking the strongest channel
 * and seeing how far the other two pull from it. For [33, 150, 243] blue leads with a span of 210,
 * so the sector is (33 - 150) / 210 + 4 = 3.44 and the hue about 207. The channels must not all be
 * equal: a grey has span 0 and yields NaN.
 */
function hue([red, green, blue]: readonly number[]): number {
  const [r, g, b] = [red!, green!, blue!];
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  const sector = max === r ? (g - b) / span : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  // The red sector can be negative: [200, 0, 50] gives -0.25, so -15 degrees, which becomes 345
  // here.
  return (sector * 60 + 360) % 360;
}

/**
 * Both centres are measured in one call inside the page, so they belong to the same layout.
 * `evaluateAll` does not wait for elements; with no halves drawn it returns an empty array.
 */
async function halfCentres(page: Page): Promise<number[]> {
  return halves(page).evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return box.left + box.width / 2;
    }),
  );
}

test.describe('the total bar', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('shows each team by its name and total, the blue one at the start', async ({ page }) => {
    await addScores(page, teamColumn(page, 0), [10, 25]);
    await addScores(page, teamColumn(page, 1), [7]);
    // The name and the total are separate elements with no space between them in the text, and 10
    // + 25 gives the 35.
    await expect(halves(page).nth(0)).toHaveText('Blue Team35');
    await expect(halves(page).nth(1)).toHaveText('Red Team7');
    // The palette's blue and red, darkened where needed to stay readable: the same hues.
    for (const [position, palette] of [
      [0, [33, 150, 243]],
      [1, [244, 67, 54]],
    ] as const) {
      for (const part of ['.total-bar__name', '.total-bar__total']) {
        const ink = await cssColorRgb(halves(page).nth(position).locator(part), 'color');
        // The plain difference is enough without wrapping at 360, since the palette hues are about
        // 207 and 4, both more than 2 degrees from the wrap.
        expect(Math.abs(hue(ink) - hue(palette)), `${part} ${position}`).toBeLessThan(2);
      }
    }
    const [blue, red] = await halfCentres(page);
    expect(blue).toBeLessThan(red!);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`names its teams readably on the bar's tint in the ${theme} theme`, async ({ page }) => {
      await chooseThemeMode(page, theme);
      // The screenshot is a single reading that is not retried, so the theme change has to be
      // finished on screen by then.
      await page.waitForTimeout(400);
      const screen = decodePng(await page.screenshot());
      // Element boxes are in CSS pixels and the screenshot may have more: 780 pixels across a 390
      // wide viewport give a scale of 2.
      const scale = screen.width / page.viewportSize()!.width;
      for (const position of [0, 1]) {
        const name = halves(page).nth(position).locator('.total-bar__name');
        const box = (await name.boundingBox())!;
        // The bar's own colour just above the name, where no letter is drawn.
        const behind = screen.at(
          Math.round((box.x + box.width / 2) * scale),
          Math.round((box.y - 3) * scale),
        );
        const ink = await cssColorRgb(name, 'color');
        // 4.5 to 1 is the WCAG AA minimum for text of normal size.
        expect(contrastRatio(ink, behind), `name ${position}`).toBeGreaterThanOrEqual(4.5);
      }
    });
  }

  test('shows a new team name as soon as it is saved', async ({ page }) => {
    await teamColumn(page, 1).locator('.team-column__name').click();
    await openDialog(page).locator('input').fill('  Los Rojos ');
    await openDialog(page).getByRole('button', { name: 'Save' }).click();
    // A trailing space kept from the input would show up before the total, as "Los Rojos 0".
    await expect(halves(page).nth(1)).toHaveText('Los Rojos0');
  });

  test('in Arabic puts the blue half on the right', async ({ page }) => {
    await chooseLanguage(page, 'ar');
    const [blue, red] = await halfCentres(page);
    expect(blue).toBeGreaterThan(red!);
    await expect(page.locator('.score-screen__heading')).toHaveText('Pipwise');
  });

  for (const language of ['en', 'ar'] as const) {
    test(`tints from blue at the left edge to red at the right edge (${language})`, async ({
      page,
    }) => {
      if (language === 'ar') await chooseLanguage(page, language);
      const pixels = decodePng(await page.locator('.total-bar').screenshot());
      const middle = pixels.height / 2;
      // Inside the border, beside the text: the tint alone over the screen background.
      const [leftRed, , leftBlue] = pixels.at(6, middle);
      // The last column is `width - 1`, so `width - 7` lies as far from the right edge as 6 does
      // from the left.
      const [rightRed, , rightBlue] = pixels.at(pixels.width - 7, middle);
      expect(leftBlue).toBeGreaterThan(leftRed);
      expect(rightRed).toBeGreaterThan(rightBlue);
    });
  }
});

test.describe('the reset button', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await addScores(page, teamColumn(page, 0), [10]);
    await addScores(page, teamColumn(page, 1), [4]);
    // The page has one button of this name until the dialog opens. After that the tests look for
    // Reset inside the dialog, to tell the two apart.
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(openDialog(page)).toBeVisible();
  });

  test('asks first, with Cancel before the filled Reset', async ({ page }) => {
    await expect(openDialog(page).getByRole('heading')).toHaveText('Reset');
    await expect(openDialog(page)).toContainText('Reset all scores?');
    // `allTextContents` reads at once without waiting, so it comes after the checks that the
    // dialog's content is there. Comparing the whole array fixes the order and rules out a third
    // button.
    const labels = await openDialog(page).getByRole('button').allTextContents();
    expect(labels).toEqual(['Cancel', 'Reset']);
    const confirm = openDialog(page).getByRole('button', { name: 'Reset' });
    await expect(confirm).toHaveCSS('background-color', 'rgb(24, 179, 32)');
    await expect(confirm).toHaveCSS('color', 'rgb(255, 255, 255)');
  });

  const dismissals: [string, (page: Page) => Promise<void>][] = [
    ['Cancel', (page) => openDialog(page).getByRole('button', { name: 'Cancel' }).click()],
    ['a tap outside', (page) => tapOutside(page, 195, 80)],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [name, dismiss] of dismissals) {
    test(`keeps every score and shows no message when dismissed by ${name}`, async ({ page }) => {
      await dismiss(page);
      await expect(openDialog(page)).toHaveCount(0);
      // A count of 0 passes immediately, so without this pause a message that appears a moment
      // later would be missed.
      await page.waitForTimeout(300);
      await expect(toasts(page)).toHaveCount(0);
      await expect(halves(page).nth(0)).toHaveText('Blue Team10');
      await expect(scoreRows(teamColumn(page, 1))).toHaveCount(1);
    });
  }

  test('clears both teams, keeps their names and says so on green', async ({ page }) => {
    await openDialog(page).getByRole('button', { name: 'Reset' }).click();
    await expect(openDialog(page)).toHaveCount(0);
    // The message also carries an Undo button, so the text is read from its title alone.
    await expect(toasts(page).locator('[data-title]')).toHaveText('Reset');
    await expect(toasts(page)).toHaveCSS('background-color', 'rgb(24, 179, 32)');
    await expect(halves(page).nth(0)).toHaveText('Blue Team0');
    await expect(halves(page).nth(1)).toHaveText('Red Team0');
    await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
    await expect(teamColumn(page, 1).getByText('No scores yet')).toBeVisible();
  });
});

test('the reset confirmation closes on back where there is no CloseWatcher', async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be added before `openApp` for
  // the app to start without the API.
  await page.addInitScript(() => {
    delete (window as { CloseWatcher?: unknown }).CloseWatcher;
  });
  await openApp(page);
  await addScores(page, teamColumn(page, 0), [3]);
  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(openDialog(page)).toBeVisible();
  // Going back has to close the dialog and nothing more: had it left the page, the score screen
  // and the 3 points would be gone.
  await page.goBack();
  await expect(openDialog(page)).toHaveCount(0);
  await expect(page.locator('.score-screen')).toBeVisible();
  await expect(halves(page).nth(0)).toHaveText('Blue Team3');
});
