import { expect, openApp, scoreScreen, test } from './fixtures.js';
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
  await expect(scoreRows(teamColumn(second, 0))).toHaveText([/12/]);
  await addScores(second, teamColumn(second, 0), [3]);
  await expect(scoreRows(teamColumn(second, 0))).toHaveText([/12/, /3/]);
});
