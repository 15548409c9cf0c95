/*
 * Runs axe over a table of app views in the light and the dark theme, and measures directly what
 * needs figures of its own: the focus ring's contrast, the controls' names and the size of touch
 * targets. An entry of the table pairs a name with a function that brings the view up from the
 * score screen. The axe tests open the app anew for every entry, while the touch target test walks
 * the table on one page, so there an entry inherits the scores, language and past games left by
 * those before it. The order of the table is therefore part of its meaning. Failures are collected
 * as lists and compared with an empty one, so that a report names the offenders.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  chooseLanguage,
  chooseThemeMode,
  contrastRatio,
  expect,
  openApp,
  settingsButton,
  test,
  touchSwipe,
} from './fixtures.js';
import { openPastGames, pastGameRows, pastGamesScreen, resetGame } from './past_games_helpers.js';
import { chooseTarget, newGameButton } from './match_helpers.js';
import { addScores, openDialog, scoreRows, teamColumn } from './team_column_helpers.js';
import { chooseRestoreFile, heldFileName, holdFileReads } from './share_and_backup_helpers.js';

/**
 * Three views use this text: a file held while being read, the restore question and the finished
 * restore. The refused file is plain text instead.
 */
const validBackup = JSON.stringify({
  kind: 'pipwise-backup',
  version: 1,
  createdAt: '2026-12-01T10:00:00.000Z',
  teams: [
    { key: 0, name: 'Sharks', color: 'blue', scores: [3] },
    { key: 1, name: 'Red Team', color: 'red', scores: [] },
  ],
  settings: {},
  history: [],
});

// White on the reset green 0xFF18B320 is the design's own pair and reaches only 2.8:1; it is the
// one contrast failure let through, and only for exactly those two colours.
function isWhiteOnResetGreen(check: { data?: unknown }): boolean {
  // A check without colour data gives false here, so its node stays in the report. Axe writes
  // colours as lower-case hex, which is why the literals are lower case.
  const data = check.data as { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor === '#ffffff' && data?.bgColor === '#18b320';
}

async function violations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  // Exempt nodes are dropped first, then rules with no node left. If axe finds the contrast of the
  // reset button and of one label wanting, the label is still reported; if it finds only the
  // button, the rule goes too, as an entry with empty targets would fail the comparison with an
  // empty list.
  return results.violations
    .map(({ id, nodes }) => ({
      id,
      targets: nodes
        .filter((node) => !(id === 'color-contrast' && node.any.some(isWhiteOnResetGreen)))
        .map((node) => node.target.join(' ')),
    }))
    .filter(({ targets }) => targets.length > 0);
}

/**
 * The first entry must stay the bare score screen, because the touch target test measures that one
 * separately and skips it. A name that begins with "the score screen" also tells the axe test that
 * no sheet, dialog or message is to be waited for.
 */
const views: [string, (page: Page) => Promise<void>][] = [
  ['the score screen', async () => {}],
  ['the settings sheet', (page) => settingsButton(page).click()],
  [
    'the theme dialog',
    async (page) => {
      await settingsButton(page).click();
      await page.locator('.settings-sheet__theme').click();
    },
  ],
  [
    'the language dialog',
    async (page) => {
      await settingsButton(page).click();
      await page.locator('.settings-sheet__language').click();
    },
  ],
  [
    'the game-to dialog with a custom number',
    async (page) => {
      await settingsButton(page).click();
      await page.locator('.settings-sheet__gameTo').click();
      await page.locator('dialog[open] input[value="custom"]').click();
    },
  ],
  [
    'the new match confirmation',
    async (page) => {
      await settingsButton(page).click();
      await page.locator('.settings-sheet__new-match').click();
    },
  ],
  [
    'the score screen with a winner and games won',
    async (page) => {
      // With the target at 100, one score of 100 wins. The second column wins first and a new game
      // follows, so the first column's 100 then shows a winner beside a game already won.
      await chooseTarget(page, 100);
      await addScores(page, teamColumn(page, 1), [100]);
      await newGameButton(page).click();
      await addScores(page, teamColumn(page, 0), [100]);
      await expect(newGameButton(page)).toBeVisible();
    },
  ],
  ['the reset confirmation', (page) => page.locator('.reset-button').click()],
  ['the add score dialog', (page) => page.locator('.team-column__add').first().click()],
  ['the rename dialog', (page) => page.locator('.team-column__name').last().click()],
  [
    'a restore file being read',
    (page) => chooseRestoreFile(page, heldFileName, Buffer.from(validBackup), false),
  ],
  [
    'the restore question',
    (page) => chooseRestoreFile(page, 'backup.json', Buffer.from(validBackup)),
  ],
  [
    'a refused restore file',
    (page) => chooseRestoreFile(page, 'notes.json', Buffer.from('not a backup')),
  ],
  [
    'the end of a restore',
    async (page) => {
      await chooseRestoreFile(page, 'backup.json', Buffer.from(validBackup));
      await page.locator('.restore-dialog__replace').click();
      // The question before this state would also pass the caller's check for something open, so
      // the end of the restore is awaited here.
      await expect(page.locator('.restore-dialog--ended')).toBeVisible();
    },
  ],
  [
    'the past games',
    async (page) => {
      // A score of its own, so that the view has a game to show whatever came before it.
      await addScores(page, teamColumn(page, 0), [5]);
      // The reset ends the running game, which is what gives the list an entry.
      await resetGame(page);
      await openPastGames(page);
    },
  ],
  [
    'a past game',
    async (page) => {
      // A score of its own, so that the view has a game to show whatever came before it.
      await addScores(page, teamColumn(page, 0), [5]);
      await resetGame(page);
      await openPastGames(page);
      await pastGameRows(page).first().locator('.past-game-row').click();
    },
  ],
  [
    'the clear history confirmation',
    async (page) => {
      // A score of its own, so that the view has a game to show whatever came before it.
      await addScores(page, teamColumn(page, 0), [5]);
      await resetGame(page);
      await openPastGames(page);
      // The button is found by its English name, so this entry has to come before the one that
      // switches to Arabic.
      await pastGamesScreen(page).getByRole('button', { name: 'Clear history' }).click();
    },
  ],
  [
    'the edit score dialog',
    async (page) => {
      await addScores(page, teamColumn(page, 0), [7]);
      await page.locator('.score-row').first().click();
    },
  ],
  [
    'the digits dialog in Arabic',
    async (page) => {
      // In the touch target walk the app stays in Arabic from here on, so later entries must not
      // look for English text.
      await chooseLanguage(page, 'ar');
      await settingsButton(page).click();
      await page.locator('.settings-sheet__digits').click();
    },
  ],
  // These two take the scores away, so they come last.
  [
    'the message offering to undo a removal',
    async (page) => {
      await addScores(page, teamColumn(page, 0), [9]);
      const row = scoreRows(teamColumn(page, 0)).first();
      // The row slides towards its start side, which an earlier view may have made Arabic's.
      const rtl = (await page.locator('html').getAttribute('dir')) === 'rtl';
      // The two cases mirror each other: -120 from 0.9 where text runs left to right, 120 from 0.1
      // where it runs right to left.
      await touchSwipe(page, row, { dx: rtl ? 120 : -120, startAt: rtl ? 0.1 : 0.9, holdMs: 200 });
      await row.locator('.swipe-row__action').tap();
      await expect(page.locator('[data-sonner-toast] [data-button]')).toBeVisible();
    },
  ],
  [
    'the message offering to undo a reset',
    async (page) => {
      await page.locator('.reset-button').click();
      await page.locator('.reset-dialog__confirm').click();
      // In the touch target walk the message about the removal may still be showing, and two
      // matches would make the expectation fail without first().
      await expect(page.locator('[data-sonner-toast] [data-button]').first()).toBeVisible();
    },
  ],
];

for (const theme of ['light', 'dark'] as const) {
  test.describe(`in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // The hold keeps the view of a file being read in that state while axe looks at it.
      await holdFileReads(page);
      await openApp(page);
      await chooseThemeMode(page, theme);
      await addScores(page, teamColumn(page, 0), [12]);
    });

    test('the focus ring stands out 3:1 from the screen around it', async ({ page }) => {
      const gear = settingsButton(page);
      await gear.focus();
      // Going away and back with the keyboard makes the browser treat the focus as keyboard focus,
      // for which it shows the ring; focus set by script alone need not count as such.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(gear).toBeFocused();
      await expect(gear).toHaveCSS('outline-style', 'solid');
      const [ring, screen] = await gear.evaluate((node) => {
        const context = document.createElement('canvas').getContext('2d')!;
        // Painting a pixel turns whatever notation the colour is written in into red, green and
        // blue from 0 to 255. The pixel is reused, so the colours have to be opaque: a translucent
        // one would mix with the one painted before.
        const rgb = (color: string) => {
          context.fillStyle = color;
          context.fillRect(0, 0, 1, 1);
          return [...context.getImageData(0, 0, 1, 1).data].slice(0, 3);
        };
        const root = getComputedStyle(document.documentElement);
        return [
          rgb(getComputedStyle(node).outlineColor),
          rgb(root.getPropertyValue('--screen-bg')),
        ];
      });
      expect(contrastRatio(ring!, screen!)).toBeGreaterThanOrEqual(3);
    });

    for (const [name, open] of views) {
      test(`axe finds nothing wrong with ${name}`, async ({ page }) => {
        await open(page);
        if (!name.startsWith('the score screen')) {
          await expect(
            page.locator('dialog[open], .settings-sheet, [data-sonner-toast]').first(),
          ).toBeVisible();
          // Let the sheet's and dialogs' entrance animations end.
          await page.waitForTimeout(600);
        }
        expect(await violations(page)).toEqual([]);
      });
    }
  });
}

test('every control on the score screen has an accessible name', async ({ page }) => {
  await openApp(page);
  await addScores(page, teamColumn(page, 1), [5]);
  const nameless = await page
    .locator('button, input, [role="button"], a[href]')
    .evaluateAll((controls) =>
      controls
        .filter((control) => {
          // An attribute that is present but empty ends the search, so such a control counts as
          // nameless even if it has text. An input has no text content and needs one of the two
          // attributes to pass.
          const label =
            control.getAttribute('aria-label') ??
            control.getAttribute('aria-labelledby') ??
            control.textContent?.trim();
          return !label;
        })
        .map((control) => control.outerHTML.slice(0, 80)),
    );
  expect(nameless).toEqual([]);
  await expect(openDialog(page)).toHaveCount(0);
});

test('every control is a touch target of at least 44 by 44', async ({ page }) => {
  // It goes through every view in turn.
  test.slow();
  await openApp(page);
  await addScores(page, teamColumn(page, 0), [8]);
  // A radio button is measured by the label around it, since a tap anywhere on the label chooses
  // it.
  const small = async () =>
    page
      .locator(
        'button:visible, input:not([type="radio"]):visible, label:has(> input[type="radio"])',
      )
      .evaluateAll((controls) =>
        controls
          .map((control) => ({ control, box: control.getBoundingClientRect() }))
          .filter(({ box }) => box.width < 44 || box.height < 44)
          .map(({ control, box }) => `${control.className} ${box.width}x${box.height}`),
      );
  expect(await small()).toEqual([]);
  for (const [name, open] of views.slice(1)) {
    await open(page);
    await page.waitForTimeout(600);
    expect(await small(), name).toEqual([]);
    // Two presses, because a view can lie two deep, as the theme dialog does over the settings
    // sheet. The next view starts from the score screen, so nothing may be left open.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog[open], .settings-sheet')).toHaveCount(0);
  }
});
