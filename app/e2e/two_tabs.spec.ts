/*
 * Opens the app in two tabs of one browser context, which share the same stored data, and checks
 * that just one of them works with the scores while the other shows a waiting message. The first
 * test hands over by closing the working tab, the second by ending its storage worker and
 * restarting it. Both finish by adding a score in the tab that carries on.
 */
import { expect, openApp, scoreScreen, test } from './fixtures.js';
import { endStorageWorker, keepWorkers } from './storage_worker.js';
import { addScores, scoreRows, teamColumn } from './team_column_helpers.js';

test('a second tab says that Pipwise is open in another tab and takes over when it closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await openApp(first);
  await addScores(first, teamColumn(first, 0), [12]);

  const second = await context.newPage();
  await second.goto('./');
  const message = second.getByRole('status');
  await expect(message).toHaveText(
    'Pipwise is open in another tab. It carries on here when that tab is closed.',
  );
  // It keeps waiting rather than giving up or opening the boxes twice.
  await second.waitForTimeout(1000);
  await expect(message).toBeVisible();
  await expect(scoreScreen(second)).toHaveCount(0);

  await first.close();
  await expect(message).toHaveCount(0);
  await expect(scoreScreen(second)).toBeVisible({ timeout: 10_000 });
  // The row's text also holds its label, hence the pattern; the array form checks the number of
  // rows too.
  await expect(scoreRows(teamColumn(second, 0))).toHaveText([/12/]);
  await addScores(second, teamColumn(second, 0), [3]);
  await expect(scoreRows(teamColumn(second, 0))).toHaveText([/12/, /3/]);
});

test('a tab whose storage worker ended restarts, and one of the two tabs carries on with the saved scores', async ({
  context,
}) => {
  const first = await context.newPage();
  await keepWorkers(first);
  await openApp(first);
  await addScores(first, teamColumn(first, 0), [12]);
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.getByRole('status')).toBeVisible();

  await endStorageWorker(first);
  // These 7 points are entered after the worker has ended and do not get saved: the tab that
  // carries on is expected to show just the 12.
  await addScores(first, teamColumn(first, 0), [7]);
  // The wait is set up before the click, because a load that finished earlier would never be
  // noticed.
  const reloaded = first.waitForEvent('load');
  await first.getByRole('button', { name: 'Restart' }).click();
  await reloaded;

  // Whichever tab takes the boxes first carries on; the other waits for it, as any second tab.
  const carriesOn = async () => {
    const onScreen = await Promise.all(
      [first, second].map(async (page) => ({
        page,
        score: await scoreScreen(page).isVisible(),
        waits: await page.getByRole('status').isVisible(),
      })),
    );
    return onScreen.filter(({ score, waits }) => score && !waits).map(({ page }) => page);
  };
  await expect.poll(async () => (await carriesOn()).length, { timeout: 10_000 }).toBe(1);
  const [working] = await carriesOn();
  const waiting = working === first ? second : first;
  await expect(waiting.getByRole('status')).toHaveText(
    'Pipwise is open in another tab. It carries on here when that tab is closed.',
  );
  await expect(scoreRows(teamColumn(working!, 0))).toHaveText([/12/]);
  await addScores(working!, teamColumn(working!, 0), [3]);
  await expect(scoreRows(teamColumn(working!, 0))).toHaveText([/12/, /3/]);
  await expect(working!.locator('[data-sonner-toast]')).toHaveCount(0);
});
