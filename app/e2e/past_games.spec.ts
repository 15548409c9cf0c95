/*
 * Drives the history of past games through the browser: how a game gets into it, how it is listed,
 * opened, deleted and cleared, and whether it outlasts a restart. Tests that need particular games
 * write them with seedGames before the app is opened; the others add scores and reset on the
 * screen itself. Locators are evaluated anew at each use, so one of them can describe the list
 * both before and after a deletion. The later tests measure boxes and text lines inside the page,
 * at several sizes and in both English and Arabic.
 */
import { chooseLanguage, expect, openApp, settingsButton, test, touchSwipe } from './fixtures.js';
import { firstTab, test as profileTest } from './browser_profile.js';
import { seedGames, type SeededGame } from './games_box_file.js';
import { openPastGames, pastGameRows, pastGamesScreen, resetGame } from './past_games_helpers.js';
import { addScores, openDialog, scoreRows, teamColumn } from './team_column_helpers.js';

/**
 * Builds a game whose single blue score equals the minute it ended. A higher minute is therefore a
 * newer game, and blue's total tells which game a row shows: game(2) stands above game(1) and
 * reads 2. Fields in `change` replace the defaults.
 */
const game = (minute: number, change: Partial<SeededGame> = {}): SeededGame => ({
  endedAt: new Date(2026, 2, 14, 18, minute).getTime(),
  blueName: 'Blue Team',
  redName: 'Red Team',
  blueScores: [minute],
  redScores: [],
  target: null,
  winner: null,
  ...change,
});

test('a reset keeps the game it ends, newest first, and one opens read-only', async ({ page }) => {
  // Several starts of the app in one test: alone it takes 26–30 s, next to other workers more.
  test.setTimeout(60_000);
  await openApp(page);
  await addScores(page, teamColumn(page, 0), [25, 10]);
  await addScores(page, teamColumn(page, 1), [7]);
  await resetGame(page);
  await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
  await teamColumn(page, 1).locator('.team-column__name').click();
  await openDialog(page).locator('input').fill('Los Rojos');
  await openDialog(page).getByRole('button', { name: 'Save' }).click();
  await addScores(page, teamColumn(page, 1), [40]);
  const resetFrom = Date.now();
  await resetGame(page);
  const resetUntil = Date.now();
  // A game without scores is not kept.
  await resetGame(page);

  await openPastGames(page);
  const rows = pastGameRows(page);
  await expect(rows).toHaveCount(2);
  // Only red scored in the second game, so blue stands at 0. The older row below still says "Red
  // Team": the new name given after the first reset must not reach back into a game already kept.
  // Its totals are 25 + 10 = 35 and 7.
  await expect(rows.nth(0).locator('.team-result')).toHaveText([/Blue Team\s*0/, /Los Rojos\s*40/]);
  await expect(rows.nth(1).locator('.team-result')).toHaveText([/Blue Team\s*35/, /Red Team\s*7/]);
  // Shown to the minute: the reset may have fallen on either side of a minute's turn.
  const endedTimes = [resetFrom, resetUntil].map((time) =>
    new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short' }).format(time),
  );
  // Its AM or PM is kept on the time's line by a space that does not break.
  const shownTime = await rows.nth(0).locator('.past-game-row__ended').textContent();
  // Playwright's text keeps the no-break space as it is, so it is turned into a plain one before
  // the comparison. The end time may match either of the two moments taken around the reset.
  expect(endedTimes).toContain(shownTime?.replace('\u00a0', ' '));

  await rows.nth(1).locator('.past-game-row').click();
  const view = page.locator('dialog.past-game-view[open]');
  await expect(view).toBeVisible();
  const columns = view.locator('.past-game-column');
  await expect(columns.nth(0).getByRole('listitem')).toHaveText([
    /Score 1\s*\+25/,
    /Score 2\s*\+10/,
  ]);
  await expect(columns.nth(1).getByRole('listitem')).toHaveText([/Score 1\s*\+7/]);
  await expect(columns.locator('.past-game-column__total')).toHaveText([/35/, /7/]);
  // Nothing in it changes the game: the only other button shares a picture of it.
  await expect(view.locator('button:not(.back-button, .past-game-view__share)')).toHaveCount(0);

  // Each step back closes one layer only: Back leaves the game but not the history, and Escape
  // then leaves the history for the score screen.
  await view.getByRole('button', { name: 'Back' }).click();
  await expect(view).toHaveCount(0);
  await expect(pastGamesScreen(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(pastGamesScreen(page)).toHaveCount(0);
  await expect(page.locator('.score-screen')).toBeVisible();
});

test('the keyboard opens a game, reaches its delete action and deletes it', async ({
  page,
  baseURL,
}) => {
  await seedGames(page, baseURL!, [game(1), game(2)]);
  await openApp(page);
  await openPastGames(page);
  // The locator means whichever row is first at the moment of use. Here that is game(2), the newer
  // one.
  const first = pastGameRows(page).first();
  await first.locator('.past-game-row').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('dialog.past-game-view[open]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog.past-game-view[open]')).toHaveCount(0);
  await expect(pastGamesScreen(page)).toBeVisible();

  // The focus is set on the row again so that the Tab below starts from a known place, whatever
  // had the focus after the dialog closed.
  await first.locator('.past-game-row').focus();
  await page.keyboard.press('Tab');
  const remove = first.getByRole('button', { name: /^Delete/ });
  await expect(remove).toBeFocused();
  // Focus alone is not enough: the button must also have come into view, or a keyboard user would
  // press something they cannot see.
  await expect(remove).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(pastGameRows(page)).toHaveCount(1);
  // Blue's total of 1 belongs to game(1), which proves that the focused row, game(2), was the one
  // deleted.
  await expect(pastGameRows(page).locator('.team-color-blue .team-result__total')).toHaveText('1');
});

test('an empty history says so and offers nothing to clear', async ({ page }) => {
  await openApp(page);
  await openPastGames(page);
  await expect(pastGamesScreen(page)).toContainText('No past games yet');
  await expect(pastGamesScreen(page).getByRole('button', { name: 'Clear history' })).toHaveCount(0);
  await pastGamesScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(pastGamesScreen(page)).toHaveCount(0);
});

test('clear history asks first: cancel keeps every game, confirm empties the history', async ({
  page,
}) => {
  await openApp(page);
  // Each pass leaves one game in the history. The score is needed, as a reset without scores keeps
  // nothing.
  for (const points of [5, 6]) {
    await addScores(page, teamColumn(page, 0), [points]);
    await resetGame(page);
  }
  await openPastGames(page);
  const clear = pastGamesScreen(page).getByRole('button', { name: 'Clear history' });
  await clear.click();
  // It matches the dialog only while that is open, so the same locator serves for the count of 0
  // after Cancel and for the second opening.
  const question = page.locator('dialog.clear-history-dialog[open]');
  await expect(question).toContainText('Delete every past game?');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(pastGameRows(page)).toHaveCount(2);

  await clear.click();
  // The button that opens the question has the same name as the one that confirms it, so the
  // search is limited to the dialog.
  await question.getByRole('button', { name: 'Clear history' }).click();
  await expect(pastGamesScreen(page)).toContainText('No past games yet');
  await expect(pastGameRows(page)).toHaveCount(0);
});

test('the winner of a kept game is marked beside its name', async ({ page, baseURL }) => {
  // The game with a winner ended earlier, so it is the second row, nth(1), and the undecided one
  // is the first. Red's 101 points go past the target of 100.
  await seedGames(page, baseURL!, [
    game(1, { winner: 'red', target: 100, redScores: [101] }),
    game(2, { winner: null }),
  ]);
  await openApp(page);
  await openPastGames(page);
  const rows = pastGameRows(page);
  await expect(rows.nth(0).locator('.team-result__winner')).toHaveCount(0);
  await expect(rows.nth(1).locator('.team-color-red .team-result__winner')).toHaveText('Winner');
  await expect(rows.nth(1).locator('.team-color-blue .team-result__winner')).toHaveCount(0);
  await rows.nth(1).locator('.past-game-row').click();
  await expect(
    page.locator(
      'dialog.past-game-view[open] .past-game-column.team-color-red .team-result__winner',
    ),
  ).toBeVisible();
});

// The winner's column of an opened game puts its trophy before the label: on a narrow phone,
// with a total of four digits, the label must still be whole, as the score screen's is.
for (const { language, width } of [
  { language: 'en', width: 320 },
  { language: 'ar', width: 360 },
] as const) {
  test(`an opened game writes "Total" whole beside the winner's trophy at ${width} px in ${language}`, async ({
    page,
    baseURL,
  }) => {
    await page.setViewportSize({ width, height: 740 });
    // 999 + 999 = 1998 gives the total its four digits and takes blue past the target of 1000.
    await seedGames(page, baseURL!, [
      game(1, { winner: 'blue', target: 1000, blueScores: [999, 999] }),
    ]);
    await openApp(page);
    if (language === 'ar') await chooseLanguage(page, 'ar');
    await openPastGames(page);
    await pastGameRows(page).first().locator('.past-game-row').click();
    const winnerTotal = page.locator(
      'dialog.past-game-view[open] .past-game-column.team-color-blue .past-game-column__total',
    );
    await expect(winnerTotal.locator('.team-result__winner')).toBeVisible();
    const label = winnerTotal.locator('.team-result__name');
    await expect(label).toHaveText(language === 'ar' ? 'المجموع' : 'Total');
    // An element's scrollWidth grows beyond its clientWidth when its text does not fit, even if
    // the overflow is hidden. toHaveText would not notice that, since it reads the full text of a
    // label that is cut.
    const [scrollWidth, clientWidth] = await label.evaluate((element) => [
      element.scrollWidth,
      element.clientWidth,
    ]);
    expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    // A ratio of 1 asks for the whole total to be in the viewport; by default any visible part
    // would do.
    await expect(winnerTotal.locator('.team-result__total')).toBeInViewport({ ratio: 1 });
  });
}

test('a thousand past games open at once and scroll to the oldest with few rows drawn', async ({
  page,
  baseURL,
}) => {
  // Index 0 becomes "Game 1", the oldest, and each later game ends 6e5 ms, or ten minutes, after
  // the one before. "Game 1000" is thus the newest and comes first. The explicit endedAt replaces
  // the one derived from the minute, so `index % 60` decides only blue's score, from 0 to 59.
  const games = Array.from({ length: 1000 }, (_, index) =>
    game(index % 60, {
      blueName: `Game ${index + 1}`,
      endedAt: Date.UTC(2025, 0, 1) + index * 6e5,
    }),
  );
  await seedGames(page, baseURL!, games);
  await openApp(page);
  // The measured time covers the way through the settings sheet and the wait for the first row,
  // but not the start of the app.
  const opened = Date.now();
  await openPastGames(page);
  await expect(pastGameRows(page).first()).toContainText('Game 1000');
  expect(Date.now() - opened).toBeLessThan(3000);
  expect(await pastGameRows(page).count()).toBeLessThan(30);
  // With fewer than 30 rows in the document, assistive technology cannot count the list itself, so
  // the row has to state the full size.
  await expect(pastGameRows(page).first()).toHaveAttribute('aria-setsize', '1000');

  const list = pastGamesScreen(page).locator('.past-game-list');
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // "Game 1" is also part of names such as "Game 10", so it is the position checked next that
  // proves the last row is the oldest.
  await expect(pastGameRows(page).last()).toContainText('Game 1');
  await expect(pastGameRows(page).last()).toHaveAttribute('aria-posinset', '1000');
  expect(await pastGameRows(page).count()).toBeLessThan(30);
});

test('in Arabic the history runs from the right and a row swipes rightwards', async ({
  page,
  baseURL,
}) => {
  await seedGames(page, baseURL!, [game(1), game(2)]);
  await openApp(page);
  await chooseLanguage(page, 'ar');
  await page.locator('.score-screen__settings').click();
  await page.locator('.settings-sheet__past-games').click();
  const screen = pastGamesScreen(page);
  await expect(screen.locator('h2')).toHaveText('المباريات السابقة');
  const back = screen.getByRole('button', { name: 'رجوع' });
  const [backBox, screenBox] = [await back.boundingBox(), await screen.boundingBox()];
  // The left edge of the button lies beyond the middle of the screen, so the whole button is in
  // the right half.
  expect(backBox!.x).toBeGreaterThan(screenBox!.x + screenBox!.width / 2);
  const row = pastGameRows(page).first();
  // The expected text has Arabic wording with Latin digits, which `nu-latn` asks for. The first
  // row is game(2), the newer of the two.
  await expect(row.locator('.past-game-row__ended')).toHaveText(
    new Intl.DateTimeFormat('ar-u-nu-latn', { dateStyle: 'medium', timeStyle: 'short' }).format(
      new Date(game(2).endedAt),
    ),
  );

  // A positive dx moves the finger to the right. In the left-to-right layout the same action is
  // reached with a dx of -160.
  await touchSwipe(page, row.locator('.past-game-row'), { dx: 160 });
  const remove = row.getByRole('button', { name: /^حذف/ });
  await expect(remove).toBeInViewport();
  await remove.click();
  await expect(pastGameRows(page)).toHaveCount(1);
});

profileTest(
  'the history and a deletion in it survive a restart of the browser',
  async ({ profile }) => {
    // Three starts of a browser, each with its splash screen, on a machine shared with other runs.
    profileTest.setTimeout(60_000);
    // `browser` and `page` are assigned again at each start, because a page ends with its browser.
    // The profile is what the three starts have in common.
    let browser = await profile.launch();
    let page = firstTab(browser);
    await openApp(page);
    for (const points of [11, 22, 33]) {
      await addScores(page, teamColumn(page, 0), [points]);
      await resetGame(page);
    }
    await browser.close();

    browser = await profile.launch();
    page = firstTab(browser);
    await openApp(page);
    await openPastGames(page);
    // A function, not a locator kept in a variable: a locator belongs to the page it was made
    // from, while this reads `page` at each call and so also works after the third start.
    const totals = () => pastGameRows(page).locator('.team-color-blue .team-result__total');
    await expect(totals()).toHaveText(['33', '22', '11']);
    // The middle row is the game with 22 points. Taking it out shows that neighbours on both sides
    // keep their place and order.
    await touchSwipe(page, pastGameRows(page).nth(1).locator('.past-game-row'), { dx: -160 });
    await pastGameRows(page)
      .nth(1)
      .getByRole('button', { name: /^Delete/ })
      .click();
    // The deletion has to show in the list before the browser is closed, so that the last start
    // checks a deletion that was carried out.
    await expect(totals()).toHaveText(['33', '11']);
    await browser.close();

    browser = await profile.launch();
    page = firstTab(browser);
    await openApp(page);
    await openPastGames(page);
    await expect(totals()).toHaveText(['33', '11']);
  },
);

test.describe('the back action where the browser has no CloseWatcher', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds no CloseWatcher from its
    // first line on. It has to be registered before openApp loads the page.
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, 'CloseWatcher');
    });
  });

  test('goes from a game to the history, to the score screen, and then leaves', async ({
    page,
    baseURL,
  }) => {
    await seedGames(page, baseURL!, [game(1)]);
    // This puts an entry into the tab's history before the app's own. The third step back then has
    // a page to land on, and its address shows that the app was left.
    await page.goto('about:blank');
    await openApp(page);
    await openPastGames(page);
    await pastGameRows(page).first().locator('.past-game-row').click();
    await expect(page.locator('dialog.past-game-view[open]')).toBeVisible();

    // Each goBack is followed by a check of what it closed and what it left open, so a step that
    // closes two layers at once is caught.
    await page.goBack();
    await expect(page.locator('dialog.past-game-view[open]')).toHaveCount(0);
    await expect(pastGamesScreen(page)).toBeVisible();
    await page.goBack();
    await expect(pastGamesScreen(page)).toHaveCount(0);
    await expect(page.locator('.score-screen')).toBeVisible();
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

// Two phones, and the smaller at 150 % and 200 % zoom, upright and on its side.
const historySizes = [
  { width: 320, height: 568 },
  { width: 844, height: 390 },
  { width: 213, height: 379 },
  { width: 160, height: 284 },
  { width: 422, height: 195 },
];

// Five sizes in two languages make ten tests. Zoom is imitated by a smaller viewport, since it
// leaves fewer CSS pixels: 320 / 1.5 is about 213, 320 / 2 is 160 and 844 / 2 is 422.
for (const size of historySizes) {
  for (const language of ['en', 'ar'] as const) {
    test(`at ${size.width}×${size.height} in ${language} a long-named game fits its row and screen`, async ({
      page,
      baseURL,
    }) => {
      await page.setViewportSize(size);
      const long = 'The Extraordinarily Long Team Name Of Champions';
      // One game strains the width with long names in both scripts and a winner's mark, the other
      // with totals: 3 × 999 = 2997 against 998.
      await seedGames(page, baseURL!, [
        game(1, { blueName: long, redName: 'الفريق الأحمر الطويل جدا جدا', winner: 'red' }),
        game(2, { blueScores: [999, 999, 999], redScores: [998] }),
      ]);
      await openApp(page);
      if (language === 'ar') await chooseLanguage(page, 'ar');
      await settingsButton(page).click();
      await page.locator('.settings-sheet__past-games').click();
      await expect(pastGamesScreen(page)).toBeVisible();
      const faults = await pastGamesScreen(page).evaluate(async (screen) => {
        // Boxes measured while a screen or row is still moving would be wrong, so the running
        // animations are awaited first. An endless one would hold the test here until it times
        // out.
        await Promise.all(document.getAnimations().map((animation) => animation.finished));
        const found: string[] = [];
        // Half a pixel of tolerance on each side absorbs fractional layout positions.
        const inside = (inner: DOMRect, outer: DOMRect) =>
          inner.left >= outer.left - 0.5 &&
          inner.right <= outer.right + 0.5 &&
          inner.top >= outer.top - 0.5 &&
          inner.bottom <= outer.bottom + 0.5;
        const view = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
        for (const part of screen.querySelectorAll('h2, .back-button, .past-games-screen__clear'))
          if (!inside(part.getBoundingClientRect(), view))
            found.push(`${part.className} off screen`);
        // The title may wrap between its words, never inside one.
        const title = screen.querySelector('h2')!.firstChild!;
        // The title's first child must be a text node: the offsets of the range below count
        // characters only in text.
        const text = title.textContent!;
        const topOf = (at: number) => {
          const range = document.createRange();
          range.setStart(title, at);
          range.setEnd(title, at + 1);
          return Math.round(range.getBoundingClientRect().top);
        };
        // Two neighbouring characters with different tops stand on different lines. Pairs that
        // touch a space are passed over, as a break is allowed there: in "ab cd" only a–b and c–d
        // are compared. One break is enough to report, so the loop then ends.
        for (let at = 1; at < text.length; at++) {
          if (text[at] === ' ' || text[at - 1] === ' ' || topOf(at) === topOf(at - 1)) continue;
          found.push(`the title "${text}" breaks inside a word`);
          break;
        }
        for (const row of screen.querySelectorAll('.past-game-row')) {
          const box = row.getBoundingClientRect();
          for (const part of row.querySelectorAll('.team-result > *, .past-game-row__ended'))
            if (!inside(part.getBoundingClientRect(), box))
              found.push(`${part.className} overflows`);
          const results = [...row.querySelectorAll('.team-result')].map((r) =>
            r.getBoundingClientRect(),
          );
          // Only the horizontal extents are compared. Spans of 0–100 and 90–200 overlap, as 100 >
          // 90 and 200 > 0. Asking both ways round makes the test hold whichever team is on the
          // left, as the order may turn in Arabic.
          if (
            results[0] &&
            results[1] &&
            results[0].right > results[1].left &&
            results[1].right > results[0].left
          )
            found.push('the two teams overlap');
        }
        return found;
      });
      // Comparing the list with an empty one, instead of its length with 0, makes a failure print
      // each fault found.
      expect(faults).toEqual([]);
    });
  }
}

for (const size of historySizes) {
  for (const language of ['en', 'ar'] as const) {
    test(`at ${size.width}×${size.height} in ${language} an opened game keeps its scores and totals in their columns`, async ({
      page,
      baseURL,
    }) => {
      await page.setViewportSize(size);
      // Blue's total is 3 × 999 + 5 = 3002, four digits beside the winner's mark, and its four
      // scores stand against red's one.
      await seedGames(page, baseURL!, [
        game(1, { blueScores: [999, 999, 999, 5], redScores: [998], winner: 'blue' }),
      ]);
      await openApp(page);
      if (language === 'ar') await chooseLanguage(page, 'ar');
      await openPastGames(page);
      await pastGameRows(page).first().locator('.past-game-row').click();
      const view = page.locator('dialog.past-game-view[open]');
      await expect(view).toBeVisible();
      const faults = await view.evaluate(async (dialog) => {
        await Promise.all(document.getAnimations().map((animation) => animation.finished));
        const found: string[] = [];
        for (const column of dialog.querySelectorAll('.past-game-column')) {
          const edges = column.getBoundingClientRect();
          const parts = column.querySelectorAll(
            '.score-row__label, .score-row__points, .team-result__name, .team-result__total',
          );
          for (const part of parts) {
            const at = part.getBoundingClientRect();
            // Only the sides of the column matter here; its height is not checked.
            if (at.left < edges.left - 0.5 || at.right > edges.right + 0.5)
              found.push(`"${part.textContent}" leaves its column`);
            // Text can be clipped inside a box that itself stays within the column, which the
            // check above would miss.
            if (part.scrollWidth > part.clientWidth + 0.5)
              found.push(`"${part.textContent}" is cut`);
          }
        }
        return found;
      });
      expect(faults).toEqual([]);
    });
  }
}

for (const language of ['en', 'ar'] as const) {
  test(`in ${language} a game's date title keeps its time with AM or PM on any screen`, async ({
    page,
    baseURL,
  }) => {
    // A two-digit day and a two-digit hour on the twelve-hour clock, 11:58 PM in English, make for
    // a long title.
    await seedGames(page, baseURL!, [
      game(58, { endedAt: new Date(2026, 11, 28, 23, 58).getTime() }),
    ]);
    await openApp(page);
    if (language === 'ar') await chooseLanguage(page, 'ar');
    await openPastGames(page);
    await pastGameRows(page).first().locator('.past-game-row').click();
    const title = page.locator('dialog.past-game-view[open] .pw-dialog__title');
    for (const size of [
      { width: 320, height: 568 },
      { width: 360, height: 740 },
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ]) {
      // The dialog stays open and is only laid out anew, so the one title is measured at four
      // sizes.
      await page.setViewportSize(size);
      // The line of the time's last digit and that of the day period's last letter.
      const lines = await title.evaluate((heading) => {
        const text = heading.firstChild!;
        const content = text.textContent!.trimEnd();
        const lineOf = (at: number) => {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + 1);
          return Math.round(range.getBoundingClientRect().top);
        };
        // The search finds the last whitespace, and `\s` also matches a no-break space. In "11:58
        // PM" that is index 5, so the characters at 4, the "8", and at 7, the "M", are compared.
        // The trimEnd above keeps trailing space from being taken for the last letter.
        return [lineOf(content.search(/\s\S+$/) - 1), lineOf(content.length - 1)];
      });
      expect(lines[1], `at ${size.width}×${size.height}`).toBe(lines[0]);
    }
  });
}
