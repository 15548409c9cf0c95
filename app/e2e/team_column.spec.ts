/*
 * Exercises a team's column as a person would: adding, swiping away and deleting scores, renaming
 * the team, and reading the totals. The measuring helpers give how much of a row is uncovered, and
 * the tests compare it with a share of the row's width: half for open, zero for shut. Swipes are
 * repeated in Arabic, where their direction is reversed, so distances carry a sign taken from the
 * language. Tests load the app afresh and add their own scores, except for the long game, whose
 * thousand scores are seeded before the app opens.
 */
import type { Locator, Page } from '@playwright/test';
import { seedTeams } from '../scripts/teams_box_file.js';
import { chooseLanguage, expect, openApp, tapOutside, test, touchSwipe } from './fixtures.js';
import {
  addScores,
  fingerOn,
  openDialog,
  rowWidth,
  scoreRows,
  swipeAway,
  teamColumn,
  uncoveredWidth,
} from './team_column_helpers.js';

/**
 * Polls, because a released row still slides for a while. With 0 digits `toBeCloseTo` allows less
 * than half a pixel either way: a row 160 wide counts as open at a fraction of 0.5 when about 80
 * is uncovered.
 */
async function expectUncovered(row: Locator, fraction: number): Promise<void> {
  const width = await rowWidth(row);
  await expect.poll(() => uncoveredWidth(row)).toBeCloseTo(width * fraction, 0);
}

test.describe('a team column', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('without scores shows the empty state and a total of 0', async ({ page }) => {
    const blue = teamColumn(page, 0);
    await expect(blue.locator('.team-column__name')).toHaveText('Blue Team');
    await expect(blue.getByText('No scores yet')).toBeVisible();
    await expect(blue.getByText('Tap + to add score')).toBeVisible();
    // Label and number are separate elements, and their texts join without a space.
    await expect(blue.locator('.team-column__footer')).toHaveText('Total0');
    await expect(scoreRows(blue)).toHaveCount(0);
  });

  test('lists the scores oldest first, and a removed row takes the rows below up a place', async ({
    page,
  }) => {
    const blue = teamColumn(page, 0);
    await addScores(page, blue, [10, 25, 7]);
    await expect(scoreRows(blue)).toHaveText(['Score 1+10', 'Score 2+25', 'Score 3+7']);
    await expect(blue.locator('.team-column__total')).toHaveText('42');
    await expect(blue.getByText('No scores yet')).toHaveCount(0);
    await expect(scoreRows(teamColumn(page, 1))).toHaveCount(0);

    const middle = scoreRows(blue).nth(1);
    // The finger starts near the right edge, goes 120 pixels to the left and rests 200 ms before
    // it lifts, so the distance and not the speed opens the row.
    await touchSwipe(page, middle, { dx: -120, startAt: 0.9, holdMs: 200 });
    await expectUncovered(middle, 0.5);
    await middle.getByRole('button', { name: 'Delete: Score 2' }).tap();

    // Labels follow the position and not the score: the 7 was Score 3 and is now Score 2. The
    // total falls from 42 to 42 - 25 = 17.
    await expect(scoreRows(blue)).toHaveText(['Score 1+10', 'Score 2+7']);
    await expect(blue.locator('.team-column__total')).toHaveText('17');
    // The row now at that place shows the next score and is shut.
    await expectUncovered(scoreRows(blue).nth(1), 0);
  });

  for (const language of ['en', 'ar'] as const) {
    test(`in ${language}, a score removed from the keyboard leaves the focus in its column`, async ({
      page,
    }) => {
      if (language === 'ar') await chooseLanguage(page, 'ar');
      const blue = teamColumn(page, 0);
      await addScores(page, blue, [10, 25, 7]);
      const rows = scoreRows(blue);
      // Looks the row up by its place each time it is used, so after a removal the same call means
      // the score that moved in there.
      const deleteAction = (position: number) => rows.nth(position).locator('.swipe-row__action');
      // The walk starts on the row itself; one Tab then has to reach its delete action, without
      // any swipe.
      await rows.nth(1).locator('.score-row').focus();
      await page.keyboard.press('Tab');
      await expect(deleteAction(1)).toBeFocused();
      // From the middle, the focus stays at that place, which the next score takes.
      await page.keyboard.press('Enter');
      await expect(rows).toHaveCount(2);
      // Two rows are left, and place 1 is now the last one, which sets up the next removal from
      // the end of the list.
      await expect(deleteAction(1)).toBeFocused();
      // From the last row, to the row above, the last one now; from the only row, to the add button.
      await page.keyboard.press('Enter');
      await expect(rows).toHaveCount(1);
      await expect(rows.nth(0).locator('.score-row')).toBeFocused();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect(rows).toHaveCount(0);
      // With no rows left, the add button is what remains in the column to take the focus;
      // otherwise a keyboard user would have to start again from the top of the page.
      await expect(blue.locator('.team-column__add')).toBeFocused();
    });
  }

  test('a last score removed while another row has the focus leaves the focus there', async ({
    page,
  }) => {
    const blue = teamColumn(page, 0);
    await addScores(page, blue, [10, 25, 7]);
    const rows = scoreRows(blue);
    await rows.nth(0).locator('.score-row').focus();
    // A tap on the action, as a screen reader's, which takes no focus.
    await rows.nth(2).locator('.swipe-row__action').dispatchEvent('click');
    await expect(rows).toHaveCount(2);
    // Moving the focus on is right only when the removed row held it; here it must stay with the
    // row the person was on.
    await expect(rows.nth(0).locator('.score-row')).toBeFocused();
  });

  test.describe('renaming', () => {
    // Finds the dialog by its English name, so it works only while the app is in English. The
    // dialog is visible when it is handed back.
    async function openRename(page: Page): Promise<Locator> {
      await teamColumn(page, 0).locator('.team-column__name').click();
      const dialog = page.getByRole('dialog', { name: 'Edit Team Name' });
      await expect(dialog).toBeVisible();
      return dialog;
    }

    test('saves the name without the spaces around it', async ({ page }) => {
      const dialog = await openRename(page);
      const field = dialog.getByLabel('Team Name');
      await expect(field).toHaveValue('Blue Team');
      // Opening the dialog must not put the cursor in the field, which on a phone would bring up
      // the keyboard.
      await expect(field).not.toBeFocused();
      await field.fill('  The Eagles  ');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(openDialog(page)).toHaveCount(0);
      await expect(teamColumn(page, 0).locator('.team-column__name')).toHaveText('The Eagles');
    });

    test('refuses a blank name by staying open', async ({ page }) => {
      const dialog = await openRename(page);
      await dialog.getByLabel('Team Name').fill('   ');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(dialog).toBeVisible();
      // Closing by Cancel shows that the blank text was not kept either: the name on the column is
      // still the old one.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(teamColumn(page, 0).locator('.team-column__name')).toHaveText('Blue Team');
    });

    test('does not save on the keyboard action key', async ({ page }) => {
      const dialog = await openRename(page);
      await dialog.getByLabel('Team Name').fill('Typed');
      await dialog.getByLabel('Team Name').press('Enter');
      await expect(dialog).toBeVisible();
      // The typed text must remain in the field, so Enter neither saves nor throws away what was
      // written.
      await expect(dialog.getByLabel('Team Name')).toHaveValue('Typed');
      await expect(teamColumn(page, 0).locator('.team-column__name')).toHaveText('Blue Team');
    });

    // Each entry pairs the words for the test's title with the action. All actions get both the
    // page and the dialog, and use the one they need.
    const dismissals: [string, (page: Page, dialog: Locator) => Promise<void>][] = [
      ['cancel', (_page, dialog) => dialog.getByRole('button', { name: 'Cancel' }).click()],
      ['a tap outside', (page) => tapOutside(page, 8, 8)],
      ['Escape', (page) => page.keyboard.press('Escape')],
    ];
    for (const [how, dismiss] of dismissals) {
      test(`closed by ${how} keeps the old name, though the field was edited`, async ({ page }) => {
        const dialog = await openRename(page);
        await dialog.getByLabel('Team Name').fill('Changed');
        await dismiss(page, dialog);
        await expect(openDialog(page)).toHaveCount(0);
        await expect(teamColumn(page, 0).locator('.team-column__name')).toHaveText('Blue Team');
        // Closing gives the focus back to the name that opened the dialog, so keyboard users go on
        // from where they were.
        await expect(teamColumn(page, 0).locator('.team-column__name')).toBeFocused();
        // The next opening starts from the stored name again.
        await expect((await openRename(page)).getByLabel('Team Name')).toHaveValue('Blue Team');
      });
    }
  });
});

test.describe('the back action without CloseWatcher', () => {
  test('closes the rename dialog and keeps the old name', async ({ page }) => {
    await page.addInitScript(() => {
      // Taken away before the app's scripts run, so the app finds no `CloseWatcher` and has to
      // notice the back action through the history.
      Reflect.deleteProperty(window, 'CloseWatcher');
    });
    await openApp(page);
    await teamColumn(page, 0).locator('.team-column__name').click();
    const dialog = page.getByRole('dialog', { name: 'Edit Team Name' });
    await dialog.getByLabel('Team Name').fill('Changed');
    await page.goBack();
    await expect(openDialog(page)).toHaveCount(0);
    // The column is still there with its old name, so going back closed the dialog without leaving
    // the app or saving the edit.
    await expect(teamColumn(page, 0).locator('.team-column__name')).toHaveText('Blue Team');
  });
});

test('both columns keep their add buttons and totals level when one total wraps', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp(page);
  await chooseLanguage(page, 'ar');
  // 999 + 999 = 1998 gives the four digits that wrap, while the other column's 40 stays on the
  // label's line.
  await addScores(page, teamColumn(page, 0), [999, 999]);
  await addScores(page, teamColumn(page, 1), [40]);
  // At this width four digits no longer fit beside the Arabic "Total"; two still do.
  const footers = page.locator('.team-column__footer');
  // Measures how far the total stands below the footer's first child. A total that wrapped to a
  // line of its own gives the larger distance, so this first proves that the case under test
  // really occurs.
  const [wrapped, single] = await footers.evaluateAll((all) =>
    all.map(
      (footer) =>
        footer.querySelector('.team-column__total')!.getBoundingClientRect().top -
        footer.firstElementChild!.getBoundingClientRect().top,
    ),
  );
  expect(wrapped).toBeGreaterThan(single!);
  // Reads the top edges of both columns' elements at once, in document order, so the first belongs
  // to the first column.
  const tops = (selector: string) =>
    page
      .locator(selector)
      .evaluateAll((all) => all.map((node) => node.getBoundingClientRect().top));
  for (const selector of ['.team-column__add', '.team-column__footer']) {
    const [blue, red] = await tops(selector);
    expect(blue, selector).toBeCloseTo(red!, 0);
  }
});

test('a row reads "+" then its points, left to right, in either language', async ({ page }) => {
  await openApp(page);
  await addScores(page, teamColumn(page, 0), [30]);
  // Both passes use the same page: English is checked first, and the second pass switches the
  // language with the score already there.
  for (const language of ['en', 'ar'] as const) {
    if (language === 'ar') await chooseLanguage(page, 'ar');
    const points = scoreRows(teamColumn(page, 0)).first().locator('.score-row__points');
    await expect(points).toHaveText('+30');
    // Where each character is drawn: bidi reordering would put the sign after the digits.
    const lefts = await points.evaluate((span) => {
      const text = span.firstChild!;
      // One range for each of the three characters in "+30" gives the place where that character
      // is drawn, which the text content cannot tell.
      return [0, 1, 2].map((i) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().left;
      });
    });
    // Positions that rise already equal their sorted copy. A sign drawn after the digits might
    // give 20, 0, 10, which sorts to 0, 10, 20 and fails. The comparison function is needed
    // because plain `sort` orders numbers as strings.
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
  }
});

test.describe('swiping a score row', () => {
  for (const language of ['en', 'ar'] as const) {
    // Towards the start side: left in English, right in Arabic.
    const opening = language === 'ar' ? 1 : -1;
    // The finger lands near the end side, so that it has room to travel on the screen.
    const startAt = language === 'ar' ? 0.1 : 0.9;

    test.describe(language === 'ar' ? 'in Arabic' : 'in English', () => {
      // Set anew by `beforeEach` for each test below, so a test always works with the row and
      // width of its own page.
      let row: Locator;
      let width: number;

      test.beforeEach(async ({ page }) => {
        await openApp(page);
        if (language === 'ar') await chooseLanguage(page, 'ar');
        await addScores(page, teamColumn(page, 0), [10, 25]);
        row = scoreRows(teamColumn(page, 0)).first();
        // The distances below are shares of this width, so they keep their meaning whatever the
        // width of the viewport.
        width = await rowWidth(row);
      });

      // The travels lie on both sides of a quarter of the row, 0.18 and 0.35. The last two cases
      // cover the same distance and differ only in speed, so speed alone decides between them.
      const releases = [
        {
          name: 'a finger at rest past a quarter opens the row',
          travel: 0.35,
          fast: false,
          open: true,
        },
        {
          name: 'a finger at rest short of a quarter shuts it',
          travel: 0.18,
          fast: false,
          open: false,
        },
        {
          name: 'a finger still moving opens it short of a quarter',
          travel: 0.18,
          fast: true,
          open: true,
        },
      ];
      for (const { name, travel, fast, open } of releases) {
        test(name, async ({ page }) => {
          // The sign of `opening` turns a share into a direction: on a row 200 wide, 0.35 is -70
          // in English and +70 in Arabic. A fast swipe sends its three steps without any duration
          // and lifts at once; a slow one rests 250 ms first, which lets its speed die away.
          await touchSwipe(page, row, {
            dx: opening * travel * width,
            startAt,
            ...(fast ? { durationMs: 0, steps: 3 } : { holdMs: 250 }),
          });
          await expectUncovered(row, open ? 0.5 : 0);
        });
      }

      test('from open, a finger moving back shuts the row that one at rest leaves open', async ({
        page,
      }) => {
        // Any slow travel past a quarter ends at half, so the row stands at 0.5 before the moves
        // back begin.
        await touchSwipe(page, row, { dx: opening * 0.4 * width, startAt, holdMs: 250 });
        await expectUncovered(row, 0.5);
        // Back by a fifth leaves 0.3 of the row uncovered, more than a quarter.
        await touchSwipe(page, row, { dx: -opening * 0.2 * width, holdMs: 250 });
        await expectUncovered(row, 0.5);
        // The same fifth as before, but with the finger still moving when it lifts: now the
        // direction counts and the row shuts, although 0.3 was still uncovered.
        await touchSwipe(page, row, { dx: -opening * 0.2 * width, durationMs: 0, steps: 3 });
        await expectUncovered(row, 0);
      });

      test('drags only towards the start side, with the pane sliding in at the end side', async ({
        page,
      }) => {
        const finger = await fingerOn(page, row, startAt);
        // The wrong way first: the row must not follow the finger there at all, not even by a
        // pixel.
        await finger.moveBy(-opening * 60);
        expect(await uncoveredWidth(row)).toBe(0);
        // Asks for more than the row gives: the finger goes on by 0.7 of the width, yet the row
        // stops at half.
        await finger.moveBy(opening * 0.7 * width);
        // Held at half the row, the pane fills the uncovered end side.
        expect(await uncoveredWidth(row)).toBeCloseTo(width / 2, 0);
        const frame = await row.locator('.swipe-row').boundingBox();
        const paneName = language === 'ar' ? 'حذف: Score 1' : 'Delete: Score 1';
        const pane = await row.getByRole('button', { name: paneName }).boundingBox();
        // `boundingBox` gives null for an element that is not visible; throwing here gives a clear
        // message and lets the lines below use both boxes.
        if (!frame || !pane) throw new Error('The row or its pane is not visible.');
        expect(pane.width).toBeCloseTo(width / 2, 0);
        // The end side is the left half in Arabic and the right half in English. For a frame at x
        // 10 and 200 wide, the pane starts at 10 or at 110.
        const paneStart = language === 'ar' ? frame.x : frame.x + width / 2;
        expect(pane.x).toBeCloseTo(paneStart, 0);
        await finger.lift();
        await expectUncovered(row, 0.5);
        await expect(row.locator('.score-row__label')).toHaveText('Score 1');
      });
    });
  }

  test('an open row shuts when its list scrolls', async ({ page }) => {
    await openApp(page);
    const blue = teamColumn(page, 0);
    await addScores(page, blue, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    const list = blue.locator('.score-list');
    // Makes sure that fourteen scores overflow the list. If they all fitted, the scroll below
    // would move nothing and the test would prove nothing.
    expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(
      true,
    );
    const row = scoreRows(blue).first();
    await touchSwipe(page, row, { dx: -120, startAt: 0.9, holdMs: 200 });
    await expectUncovered(row, 0.5);
    await list.evaluate((element) => element.scrollBy(0, 40));
    await expectUncovered(row, 0);
  });

  // The second tap lands on the bin still sliding shut, or on the score that moved into the row.
  for (const gapMs of [0, 100]) {
    test(`a double tap on the bin ${gapMs} ms apart removes one score and opens nothing`, async ({
      page,
    }) => {
      await openApp(page);
      const blue = teamColumn(page, 0);
      await addScores(page, blue, [10, 20, 30]);
      const row = scoreRows(blue).first();
      await touchSwipe(page, row, { dx: -120, startAt: 0.9, holdMs: 200 });
      // Measured before the first tap, because the bin moves away afterwards and the second tap
      // has to land on the same spot of the screen.
      const bin = await row.getByRole('button', { name: 'Delete: Score 1' }).boundingBox();
      if (!bin) throw new Error('The bin is not visible.');
      const [x, y] = [bin.x + bin.width / 2, bin.y + bin.height / 2];
      // Taps by coordinates hit whatever lies there at that moment, while a tap through a locator
      // would wait for its element and follow it.
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(gapMs);
      await page.touchscreen.tap(x, y);

      await expect(scoreRows(blue).locator('.score-row__points')).toHaveText(['+20', '+30']);
      // The second tap could act late, by removing another score or opening a dialog, so the
      // checks are made again after a pause.
      await page.waitForTimeout(400);
      await expect(scoreRows(blue)).toHaveCount(2);
      await expect(openDialog(page)).toHaveCount(0);
    });
  }

  test('an open row shuts when a score above it goes or comes back', async ({ page }) => {
    await openApp(page);
    const blue = teamColumn(page, 0);
    await addScores(page, blue, [10, 20, 30, 40]);
    // Opens whichever score stands third at the time: the 30 at first, and the 40 once the first
    // row is gone.
    const openThird = async () => {
      await touchSwipe(page, scoreRows(blue).nth(2), { dx: -120, startAt: 0.9, holdMs: 200 });
      await expectUncovered(scoreRows(blue).nth(2), 0.5);
    };
    // Waits for the expected points first. The list of rows is taken once by `all()`, so it must
    // not be read while a row is still coming or going.
    const expectAllShut = async (points: string[]) => {
      await expect(scoreRows(blue).locator('.score-row__points')).toHaveText(points);
      for (const row of await scoreRows(blue).all()) await expectUncovered(row, 0);
    };

    // Left open, the pane would pass to the score that moves into its row, and its bin would
    // delete that one.
    await openThird();
    await swipeAway(page, scoreRows(blue).first(), 'Score 1');
    await expectAllShut(['+20', '+30', '+40']);

    await openThird();
    // Brings the 10 back to the top, which pushes the open row down a place: the opposite of the
    // removal above.
    await page.getByRole('button', { name: 'Undo' }).click();
    await expectAllShut(['+10', '+20', '+30', '+40']);
  });
});

test.describe('a long game', () => {
  // Runs from 10 to 99 and starts over every 90 scores. Neighbours therefore differ, and a list
  // that is off by one row shows the wrong points: score 500 has 499 % 90 + 10 = 59, score 501 has
  // 60.
  const points = Array.from({ length: 1000 }, (_, index) => (index % 90) + 10);

  test.beforeEach(async ({ page, baseURL }) => {
    // The scores are put in place before the app opens, so it starts with the full list and nobody
    // has to add a thousand by hand.
    await seedTeams(page, baseURL!, [
      { name: 'Blue Team', color: 'blue', scores: points },
      { name: 'Red Team', color: 'red', scores: [5] },
    ]);
    await openApp(page);
  });

  test('draws only the rows in view, and the right ones wherever the list is scrolled', async ({
    page,
  }) => {
    const blue = teamColumn(page, 0);
    await expect(scoreRows(blue).first()).toHaveText('Score 1+10');
    // A bound far below 1000 is enough to show that the list does not draw all its rows, and it
    // does not depend on the exact height of a row.
    expect(await scoreRows(blue).count()).toBeLessThan(40);
    const list = blue.locator('.score-list');
    // Row 500 of 1,000 stands at the middle of the strip: bring it to the middle of the view.
    await list.evaluate((element) =>
      element.scrollTo(0, (element.scrollHeight - element.clientHeight) / 2),
    );
    // Found by its label, since the drawn rows are a small part of the list and a position among
    // them says nothing about the score. The anchor and the plus sign make the whole number match.
    const row = blue.getByRole('listitem').filter({ hasText: /^Score 500\+/ });
    await expect(row).toHaveText(`Score 500+${points[499]}`);
    expect(await scoreRows(blue).count()).toBeLessThan(40);

    // Removing a row far down removes that score, and the rows below move up a place.
    await touchSwipe(page, row, { dx: -120, startAt: 0.9, holdMs: 200 });
    await row.getByRole('button', { name: 'Delete: Score 500' }).tap();
    // Score 501 has moved up and bears the label Score 500 now, with its own 60 points.
    await expect(blue.getByRole('listitem').filter({ hasText: /^Score 500\+/ })).toHaveText(
      `Score 500+${points[500]}`,
    );
    // The thousand scores add up to 54100, so 54041 is left without the 59. The total therefore
    // covers the scores that are not drawn as well.
    const total = points.reduce((sum, value) => sum + value, 0) - points[499]!;
    await expect(blue.locator('.team-column__total')).toHaveText(String(total));
  });

  test('adds a score at the end without scrolling the list', async ({ page }) => {
    const blue = teamColumn(page, 0);
    const list = blue.locator('.score-list');
    await list.evaluate((element) => element.scrollTo(0, 3000));
    // Read back from the element and not taken as 3000, as the browser limits the position to what
    // the list can scroll.
    const before = await list.evaluate((element) => element.scrollTop);
    await addScores(page, blue, [7]);
    // The sum starts at 7, the score just added, which makes 54107. Waiting for this total ensures
    // that the list has taken the score in before its position is compared.
    await expect(blue.locator('.team-column__total')).toHaveText(
      String(points.reduce((sum, value) => sum + value, 7)),
    );
    expect(await list.evaluate((element) => element.scrollTop)).toBe(before);
    // The new row is not drawn while the list stands further up, so the list has to be scrolled to
    // its end to find it.
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(scoreRows(blue).last()).toHaveText('Score 1001+7');
  });
});
