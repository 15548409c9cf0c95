/*
 * Drives the add score dialog as a person would, by typing, pasting, tapping and dismissing, and
 * then looks at the score rows and totals as well as at the dialog, so that a score added by
 * mistake shows up. Small helpers open the dialog and find its field and its refusal message; the
 * tests build on them after opening the app. Two further groups follow: axe on a column and its
 * dialogs in both themes, and double taps on the button that closes a dialog. The rename, edit and
 * target dialogs appear where they share a behaviour or set up a case.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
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
import { openTargetDialog } from './match_helpers.js';
import { addScores, openDialog, scoreRows, teamColumn } from './team_column_helpers.js';

/**
 * The returned locator is not bound to a column: it is looked up anew at each use and finds
 * whichever dialog is open by then. Tests that care about the team therefore check the prompt or
 * the rows.
 */
async function openAddScore(page: Page, position: 0 | 1 = 0): Promise<Locator> {
  await teamColumn(page, position).locator('.team-column__add').click();
  const dialog = openDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

function scoreField(dialog: Locator): Locator {
  // Found by role rather than label, so that it works in Arabic too. It has to be the dialog's one
  // text box, since acting on two matches is an error.
  return dialog.getByRole('textbox');
}

function refusalMessage(page: Page): Locator {
  // The dialog's own prompt contains the same words, so the search is limited to messages. The
  // text is English; the Arabic test has its own filter.
  return page.locator('[data-sonner-toast]').filter({ hasText: 'Enter Score' });
}

test.describe('the add score dialog', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('opens with an empty numeric field that has the focus', async ({ page }) => {
    const dialog = await openAddScore(page);
    await expect(dialog.getByRole('heading', { name: 'Add Score' })).toBeVisible();
    await expect(dialog.getByText('Enter Score Blue Team')).toBeVisible();
    const field = dialog.getByLabel('Score', { exact: true });
    await expect(field).toHaveValue('');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await expect(field).toBeFocused();
  });

  test.describe('typing', () => {
    // The limit of three counts the digits kept, not the keys pressed: in 12a3 the letter takes up
    // no place, so the 3 still goes in, while the 4 of 1234 is a fourth digit and is refused.
    for (const [typed, kept] of [
      ['1234', '123'],
      ['12a3', '123'],
      ['-4.5', '45'],
    ] as const) {
      test(`${typed} leaves ${kept} in the field`, async ({ page }) => {
        const field = scoreField(await openAddScore(page));
        await field.pressSequentially(typed);
        await expect(field).toHaveValue(kept);
      });
    }

    test('a refused character leaves the caret where it was', async ({ page }) => {
      const field = scoreField(await openAddScore(page));
      await field.pressSequentially('13');
      // The caret now stands between 1 and 3. The x is refused and the 2 lands there, giving 123;
      // a caret thrown to the end by the refusal would give 132.
      await field.press('ArrowLeft');
      await field.pressSequentially('x2');
      await expect(field).toHaveValue('123');
    });

    test('keeps a digit typed before the dialog was first painted', async ({ page }) => {
      // Everything up to the input event runs in one script with a mere microtask between, so the
      // digit arrives before the browser can paint. Separate Playwright calls would be too slow
      // for that.
      await page.evaluate(async () => {
        document.querySelector<HTMLButtonElement>('.team-column__add')!.click();
        await Promise.resolve();
        const input = document.querySelector<HTMLInputElement>('dialog[open] input')!;
        // React keeps its own record of an input's value through a setter on the element. Calling
        // the prototype's setter goes past that record, so React sees a change when the event
        // comes; a plain assignment would be taken for no change and ignored.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '2');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // A timeout set within an animation frame runs after that frame's painting, so typing goes
        // on only once the dialog has been drawn.
        await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
      });
      const field = scoreField(openDialog(page));
      await field.pressSequentially('5');
      // 25 shows both that the early 2 was kept and that the caret stands after it; a caret at the
      // start would give 52.
      await expect(field).toHaveValue('25');
    });
  });

  test('pasted text keeps only its digits, at most the first three', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const field = scoreField(await openAddScore(page));
    // The order of filtering and cutting shows here: the digits are 1234, of which the first three
    // are 123, whereas cutting to three characters first would leave ab1 and so just 1.
    await page.evaluate(() => navigator.clipboard.writeText('ab1c2d34'));
    await field.press('ControlOrMeta+V');
    await expect(field).toHaveValue('123');
  });

  test('does nothing on an empty field', async ({ page }) => {
    const dialog = await openAddScore(page);
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(dialog).toBeVisible();
    // Long enough for a message to have appeared.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  });

  for (const zeros of ['0', '000']) {
    test(`refuses ${zeros} with the red message and stays open`, async ({ page }) => {
      const dialog = await openAddScore(page);
      await scoreField(dialog).fill(zeros);
      await dialog.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(refusalMessage(page)).toBeVisible();
      const [red = 0, green = 0, blue = 0] = await cssColorRgb(
        refusalMessage(page),
        'backgroundColor',
      );
      // Tests for a clearly red tone rather than an exact shade: 200, 60, 50 would pass, since 200
      // is more than twice 60. A missing component counts as 0, so a missing red fails.
      expect(red).toBeGreaterThan(2 * Math.max(green, blue));
      await expect(dialog).toBeVisible();
      await expect(scoreField(dialog)).toHaveValue(zeros);
      await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
    });
  }

  test('adds 999 to its team and closes', async ({ page }) => {
    const dialog = await openAddScore(page, 1);
    await scoreField(dialog).fill('999');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(openDialog(page)).toHaveCount(0);
    // The row's label and its signed score run together in the text. Given as a list, the
    // expectation also demands exactly one row.
    await expect(scoreRows(teamColumn(page, 1))).toHaveText(['Score 1+999']);
    await expect(teamColumn(page, 1).locator('.team-column__total')).toHaveText('999');
    await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
    await expect(refusalMessage(page)).toHaveCount(0);
  });

  test('adds leading zeros as the number they stand for', async ({ page }) => {
    const dialog = await openAddScore(page);
    await scoreField(dialog).fill('007');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(scoreRows(teamColumn(page, 0))).toHaveText(['Score 1+7']);
  });

  test('adds nothing on the keyboard action key', async ({ page }) => {
    const dialog = await openAddScore(page);
    await scoreField(dialog).fill('5');
    await scoreField(dialog).press('Enter');
    await expect(dialog).toBeVisible();
    await expect(scoreField(dialog)).toHaveValue('5');
    await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
  });

  test('closed by cancel adds nothing, hands the focus back and opens empty again', async ({
    page,
  }) => {
    const dialog = await openAddScore(page);
    await scoreField(dialog).fill('40');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(openDialog(page)).toHaveCount(0);
    await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
    await expect(teamColumn(page, 0).locator('.team-column__add')).toBeFocused();
    // The dialog is opened a second time because the 40 could have survived in its state without
    // showing up in any row.
    await expect(scoreField(await openAddScore(page))).toHaveValue('');
  });

  test('closed by a tap outside or Escape adds nothing', async ({ page }) => {
    // The ways out are kept as functions so that each runs after its own dialog has opened, not
    // when the list is built.
    for (const dismiss of [() => tapOutside(page, 8, 8), () => page.keyboard.press('Escape')]) {
      const dialog = await openAddScore(page);
      await scoreField(dialog).fill('40');
      await dismiss();
      await expect(openDialog(page)).toHaveCount(0);
    }
    await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);
  });

  // The number is the column whose add button gets the second tap; the first tap always goes to
  // column 0.
  const quickTaps: [string, 0 | 1][] = [
    ['a double tap on the add button', 0],
    ["blue's add and then red's add", 1],
  ];
  for (const [name, second] of quickTaps) {
    test(`${name} within 60 ms leaves the blue dialog open`, async ({ page }) => {
      const centre = async (position: 0 | 1) => {
        const box = (await teamColumn(page, position).locator('.team-column__add').boundingBox())!;
        return [box.x + box.width / 2, box.y + box.height / 2] as const;
      };
      // Both places are measured before the first tap, as measuring in between would use up the 60
      // ms and might find the buttons covered.
      const [first, then] = [await centre(0), await centre(second)];
      // Taps go to bare coordinates because a locator's tap waits until its element can be
      // reached, and here the second one must land on whatever lies there by then.
      await page.touchscreen.tap(...first);
      await page.waitForTimeout(60);
      await page.touchscreen.tap(...then);
      await page.waitForTimeout(500);
      // The second tap must neither count as a tap outside, which would close the dialog, nor
      // reach the red button beneath.
      await expect(openDialog(page)).toHaveCount(1);
      await expect(openDialog(page).getByText('Enter Score Blue Team')).toBeVisible();
      // A tap outside once the dialog is open still closes it.
      await tapOutside(page, 8, 8);
      await expect(openDialog(page)).toHaveCount(0);
    });
  }

  test('takes its refusal away when it closes, so that the next dialog does not show it', async ({
    page,
  }) => {
    const dialog = await openAddScore(page);
    await scoreField(dialog).fill('0');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(refusalMessage(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(openDialog(page)).toHaveCount(0);

    // The next dialog with messages of its own: its refusal comes after anything it shows on opening.
    const target = await openTargetDialog(page);
    await target.locator('input[value="custom"]').click();
    await target.getByRole('textbox').fill('0');
    await target.getByRole('button', { name: 'Save' }).click();
    // The list form demands exactly one message, so a score refusal still on screen would fail
    // this as a second one.
    await expect(page.locator('[data-sonner-toast]')).toHaveText(['Enter a number from 1 to 9999']);
  });

  test('keeps the focus and the text in the field after a refused score', async ({ page }) => {
    const dialog = await openAddScore(page);
    await scoreField(dialog).fill('00');
    // A tap rather than a click, since pressing a button by touch is what could take the focus,
    // and with it the on-screen keyboard, away from the field.
    await dialog.getByRole('button', { name: 'Add', exact: true }).tap();
    await expect(refusalMessage(page)).toBeVisible();
    await expect(scoreField(dialog)).toBeFocused();
    await expect(scoreField(dialog)).toHaveValue('00');
    // The person corrects it at once.
    await page.keyboard.press('Backspace');
    // Backspace has left 0, and the 7 makes it 07, which is added as 7. These keys go to whatever
    // has the focus, so a field that had lost it would not receive them.
    await page.keyboard.type('7');
    await dialog.getByRole('button', { name: 'Add', exact: true }).tap();
    await expect(scoreRows(teamColumn(page, 0))).toHaveText(['Score 1+7']);
  });

  for (const size of [
    { width: 320, height: 568 },
    { width: 844, height: 390 },
  ]) {
    test(`at ${size.width}×${size.height} shows the refusal readably above its backdrop, clear of its buttons`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const dialog = await openAddScore(page);
      await scoreField(dialog).fill('0');
      await dialog.getByRole('button', { name: 'Add', exact: true }).click();
      const message = refusalMessage(page);
      await expect(message).toBeVisible();
      // Lets the message finish moving in, since its box is measured next.
      await page.waitForTimeout(500);
      const box = (await message.boundingBox())!;
      // Asks the browser what is topmost at the message's centre. A modal dialog and its backdrop
      // lie above the ordinary page whatever the z-index, so a message left in the page would be
      // visible to Playwright and yet covered.
      const drawnOnTop = await message.evaluate(
        (element, { x, y }) => {
          const top = document.elementFromPoint(x, y);
          return top !== null && element.contains(top);
        },
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(drawnOnTop).toBe(true);
      const buttons = (await dialog.locator('.pw-dialog__actions').boundingBox())!;
      // The message must lie wholly below or wholly above the buttons; touching edges pass. With
      // buttons from 300 to 348, a message starting at 348 passes and one from 340 to 388 fails.
      expect(box.y >= buttons.y + buttons.height || box.y + box.height <= buttons.y).toBe(true);
      const [background, text] = [
        await cssColorRgb(message, 'backgroundColor'),
        await cssColorRgb(message, 'color'),
      ];
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
    });
  }

  test('speaks Arabic with the team name as stored', async ({ page }) => {
    await chooseLanguage(page, 'ar');
    const dialog = await openAddScore(page);
    await expect(dialog.getByRole('heading', { name: 'إضافة نقطة' })).toBeVisible();
    await expect(dialog.getByText('أدخل النقطة Blue Team')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'إضافة', exact: true })).toBeVisible();
    await scoreField(dialog).fill('0');
    await dialog.getByRole('button', { name: 'إضافة', exact: true }).click();
    await expect(
      page.locator('[data-sonner-toast]').filter({ hasText: 'أدخل النقطة' }),
    ).toBeVisible();
  });

  // A name of one long word, as a person types it, on the narrowest phone.
  const longName = 'Dominotorians'.repeat(4);
  // The name is 52 letters without a space to break at. Both languages are tried because text that
  // is too wide sticks out on the right in English and on the left in Arabic.
  for (const language of ['en', 'ar'] as const) {
    for (const opening of ['add', 'edit'] as const) {
      test(`writes a long name within the dialog when it opens to ${opening} in ${language}`, async ({
        page,
      }) => {
        await page.setViewportSize({ width: 320, height: 568 });
        if (language === 'ar') await chooseLanguage(page, 'ar');
        const column = teamColumn(page, 0);
        await column.locator('.team-column__name').click();
        await openDialog(page).getByRole('textbox').fill(longName);
        // The saving button is taken by its place, the last of the actions, as its name differs
        // between the languages.
        await openDialog(page).locator('.pw-dialog__actions button').last().click();
        await expect(column.locator('.team-column__name-text')).toHaveText(longName);
        await addScores(page, column, [8]);
        if (opening === 'add') await openAddScore(page);
        else await scoreRows(column).first().locator('.score-row').click();
        const dialog = openDialog(page);
        await expect(dialog.getByText(longName)).toBeVisible();
        // Where the prompt's characters are drawn, against the dialog's own edges.
        const spill = await dialog.evaluate((element) => {
          const edges = element.getBoundingClientRect();
          // A range measures the text as drawn, while the prompt element's own box can stay narrow
          // as its text runs out of it. The result is the larger overhang, or 0: a dialog from 20
          // to 300 with text from 30 to 310 gives 10.
          const range = document.createRange();
          range.selectNodeContents(element.querySelector('.team-dialog__prompt')!);
          const text = range.getBoundingClientRect();
          return Math.max(edges.left - text.left, text.right - edges.right, 0);
        });
        expect(spill).toBe(0);
      });
    }
  }
});

/** Runs axe on `selector` once the dialog's opening and any theme blend have finished. */
async function expectNoViolations(page: Page, selector: string): Promise<void> {
  // Axe judges contrast by the colours of the moment, so a half-finished fade could be reported as
  // a violation.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
  expect(violations).toEqual([]);
}

test.describe('a column with a score row and its dialogs', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`have no accessibility violations in the ${theme} theme`, async ({ page }) => {
      await openApp(page);
      await chooseThemeMode(page, theme);
      await addScores(page, teamColumn(page, 0), [12]);
      await expectNoViolations(page, '.team-column');

      await teamColumn(page, 0).locator('.team-column__add').click();
      await expect(scoreField(openDialog(page))).toBeFocused();
      await expectNoViolations(page, 'dialog[open]');
      // The dialog has to go first, because while it is open the name button beneath cannot be
      // clicked.
      await page.keyboard.press('Escape');

      await teamColumn(page, 0).locator('.team-column__name').click();
      await expect(openDialog(page)).toBeVisible();
      await expectNoViolations(page, 'dialog[open]');
    });
  }
});

test.describe('a double tap on the button that closes a dialog over score rows', () => {
  // Twelve rows in both columns make the lists long enough for one to lie beneath the dialog's
  // button. They add up to 78, the starting point of the totals below.
  const hands = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
  const cases = [
    {
      name: 'Add',
      open: (page: Page) => teamColumn(page, 1).locator('.team-column__add').click(),
      fill: '50',
      button: 'Add',
    },
    {
      name: 'Save of a rename',
      open: (page: Page) => teamColumn(page, 0).locator('.team-column__name').click(),
      fill: 'Ali',
      button: 'Save',
    },
  ];
  for (const { name, open, fill, button } of cases) {
    test(`on ${name} closes it and opens no score beneath`, async ({ page }) => {
      await openApp(page);
      await addScores(page, teamColumn(page, 0), hands);
      await addScores(page, teamColumn(page, 1), hands);
      await open(page);
      const dialog = openDialog(page);
      await dialog.getByRole('textbox').fill(fill);
      // Measured before the first tap, because the button is gone by the second.
      const box = await dialog.getByRole('button', { name: button, exact: true }).boundingBox();
      if (!box) throw new Error(`${button} is not visible.`);
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(100);
      // Beneath the button now lies a score row, whose tap would open it for editing.
      await page.touchscreen.tap(x, y);

      // Gives a dialog opened by the second tap time to appear; otherwise the count of 0 could
      // pass too early.
      await page.waitForTimeout(400);
      await expect(openDialog(page)).toHaveCount(0);
      // Adding 50 once takes the second column from 78 to 128, and a second add would show as 178.
      // A rename leaves both totals alone.
      await expect(page.locator('.total-bar__total')).toHaveText(
        name === 'Add' ? ['78', '128'] : ['78', '78'],
      );
    });
  }
});
