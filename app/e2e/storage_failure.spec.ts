import { expect, scoreScreen, test } from './fixtures.js';

// The page's own requests only: a service worker could answer the script from its cache.
test.use({ serviceWorkers: 'block' });

test('a store that cannot open says so, and Try again starts up in place once it can', async ({
  page,
}) => {
  const workerScript = '**/assets/opfs_worker-*.js';
  await page.route(workerScript, (route) => route.abort());
  await page.goto('./');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(
    'Pipwise could not open its saved scores. Nothing has been deleted.',
  );
  await expect(scoreScreen(page)).toHaveCount(0);

  await page.unroute(workerScript);
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(alert).toHaveCount(0);
  await expect(scoreScreen(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.team-column__name')).toHaveText(['Blue Team', 'Red Team']);
  expect(loads).toEqual([]);
});
