/*
 * Checks what the app says and does when its storage fails, either at start-up or in the middle of
 * a game. The first failure is made by aborting the request for the worker's script, the second by
 * terminating the running worker through `keepWorkers` and `endStorageWorker`. The two recoveries
 * differ: Try again must work without a page load, while Restart loads the page anew. In the
 * second case the scores on screen must match what was really stored, before and after the
 * restart.
 */
import type { Locator } from '@playwright/test';
import { chooseLanguage, expect, openApp, scoreScreen, test } from './fixtures.js';
import { endStorageWorker, keepWorkers } from './storage_worker.js';
import { addScores, scoreRows, teamColumn } from './team_column_helpers.js';

// The page's own requests only: a service worker could answer the script from its cache.
test.use({ serviceWorkers: 'block' });

test('a store that cannot open says so, and Try again starts up in place once it can', async ({
  page,
}) => {
  // The star covers the part of the script's name that varies; the same pattern string is needed
  // again to take the route away.
  const workerScript = '**/assets/opfs_worker-*.js';
  await page.route(workerScript, (route) => route.abort());
  await page.goto('./');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(
    'Pipwise could not open its saved scores. Nothing has been deleted.',
  );
  // The score screen must not appear beside the alert, where it would suggest an empty game.
  await expect(scoreScreen(page)).toHaveCount(0);

  await page.unroute(workerScript);
  // Listens only from here on, after the first load is over, so an empty list at the end proves
  // that Try again did not reload the page.
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(alert).toHaveCount(0);
  await expect(scoreScreen(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.team-column__name')).toHaveText(['Blue Team', 'Red Team']);
  expect(loads).toEqual([]);
});

/** What keeps `message` from being read whole on the page's screen, if anything does. */
function unreadableParts(message: Locator): Promise<string[]> {
  // Runs wholly in the page and returns the faults as words, so a failed comparison with an empty
  // list names what is wrong.
  return message.evaluate((toast) => {
    const faults: string[] = [];
    // Allows half a pixel on each side, since boxes of scaled or centred elements can fall between
    // whole pixels.
    const within = (part: Element, outer: DOMRect) => {
      const box = part.getBoundingClientRect();
      return (
        box.left >= outer.left - 0.5 &&
        box.right <= outer.right + 0.5 &&
        box.top >= outer.top - 0.5 &&
        box.bottom <= outer.bottom + 0.5
      );
    };
    const screen = new DOMRect(0, 0, innerWidth, innerHeight);
    if (!within(toast, screen)) faults.push('the message leaves the screen');
    const title = toast.querySelector('[data-title]')!;
    if (!within(title, toast.getBoundingClientRect())) faults.push('the text leaves it');
    // Content larger than its own box means text that is clipped or runs over, which comparing the
    // boxes alone would not show.
    if (title.scrollWidth > title.clientWidth || title.scrollHeight > title.clientHeight)
      faults.push('the text is cut');
    const button = toast.querySelector('[data-button]')!;
    if (!within(button, toast.getBoundingClientRect())) faults.push('the button leaves it');
    if (button.scrollWidth > button.clientWidth) faults.push("the button's label is cut");
    return faults;
  });
}

test.describe('a storage whose worker ended', () => {
  for (const { language, message, restart } of [
    {
      language: 'en',
      message: 'Pipwise can no longer save. The change was not saved. Restart to save again.',
      restart: 'Restart',
    },
    {
      language: 'ar',
      message: 'لم يعد Pipwise قادرًا على الحفظ. لم يُحفظ التغيير. أعد التشغيل لمتابعة الحفظ.',
      restart: 'إعادة التشغيل',
    },
  ] as const) {
    test(`says so in ${language}, and Restart opens it again with every saved change`, async ({
      page,
    }) => {
      // The test loads the app three times and pauses for five seconds, so it gets a minute.
      test.setTimeout(60_000);
      // Replaces `window.Worker` by an init script, so it must come before `openApp` starts the
      // storage's worker.
      await keepWorkers(page);
      await openApp(page);
      if (language === 'ar') await chooseLanguage(page, 'ar');
      const blue = teamColumn(page, 0);
      // Saved while the worker still lives: this is the one score that has to survive the restart.
      await addScores(page, blue, [12]);
      await endStorageWorker(page);

      await addScores(page, blue, [7]);
      const shown = page.locator('[data-sonner-toast]').filter({ hasText: message });
      await expect(shown).toBeVisible();
      // A list of one pattern also demands exactly one row, so the refused 7 must not stay on
      // screen as if it were saved.
      await expect(scoreRows(blue)).toHaveText([/12/]);
      // Every later change fails the same way; the message stands for all of them.
      await addScores(page, blue, [8]);
      await expect(scoreRows(blue)).toHaveText([/12/]);
      // Long enough to see that the message stays up; then one match among the toasts, and one
      // toast in all, show that the second failure added none.
      await page.waitForTimeout(5000);
      await expect(shown).toHaveCount(1);
      await expect(page.locator('[data-sonner-toast]')).toHaveCount(1);
      // A finger that lifts leaves no pointer over the messages, which would spread them out.
      await page.mouse.move(0, 0);
      for (const size of [
        { width: 320, height: 568 },
        { width: 844, height: 390 },
      ]) {
        await page.setViewportSize(size);
        // The size is passed as the label of the check, so a failure tells in which of the two
        // screens it happened.
        expect(await unreadableParts(shown), `${size.width}×${size.height}`).toEqual([]);
      }

      const reloaded = page.waitForEvent('load');
      await shown.getByRole('button', { name: restart }).click();
      await reloaded;
      await expect(scoreScreen(page)).toBeVisible({ timeout: 10_000 });
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      // The 12 came back from storage; the 7 and the 8, refused before the restart, did not.
      await expect(scoreRows(blue)).toHaveText([/12/]);
      await addScores(page, blue, [7]);
      await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
      // Loads the app once more, so the new 7 has to come from storage and not from what the page
      // remembers.
      await openApp(page);
      await expect(scoreRows(blue)).toHaveText([/12/, /7/]);
    });
  }
});
