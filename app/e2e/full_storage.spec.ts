import type { CDPSession, Page } from '@playwright/test';
import { chooseLanguage, chooseThemeMode, expect, openApp, test } from './fixtures.js';
import { openDialog, scoreRows, teamColumn } from './team_column_helpers.js';

// Workers and caches of a service worker would count against the quota as well.
test.use({ serviceWorkers: 'block' });

const fullMessage = "The phone's storage is full. The change was not saved.";

async function setQuota(cdp: CDPSession, page: Page, quotaSize?: number): Promise<void> {
  const origin = new URL(page.url()).origin;
  await cdp.send(
    'Storage.overrideQuotaForOrigin',
    quotaSize === undefined ? { origin } : { origin, quotaSize },
  );
}

async function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

async function rowTexts(page: Page): Promise<string[][]> {
  return Promise.all(
    [0, 1].map((position) => scoreRows(teamColumn(page, position as 0 | 1)).allTextContents()),
  );
}

/** Adds `points` to the column through the add score dialog, without waiting for the save. */
async function addScore(page: Page, position: 0 | 1, points: number): Promise<void> {
  await teamColumn(page, position).locator('.team-column__add').click();
  const dialog = openDialog(page);
  await dialog.locator('input').fill(String(points));
  await dialog.locator('.pw-button').click();
  await expect(dialog).toHaveCount(0);
}

test('scores added until the storage is full: each one is saved or the person is told', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  const cdp = await page.context().newCDPSession(page);
  await setQuota(cdp, page, (await usage(page)) + 3000);

  let acknowledged = await rowTexts(page);
  const message = page.getByText(fullMessage);
  let failed = false;
  for (let turn = 0; turn < 200 && !failed; turn++) {
    const position = (turn % 2) as 0 | 1;
    const points = 100 + turn;
    await addScore(page, position, points);
    const row = scoreRows(teamColumn(page, position)).filter({ hasText: `+${points}` });
    await expect(row.or(message).first()).toBeVisible();
    // The row shows while the score is being saved; the message follows a failed save.
    await page.waitForTimeout(150);
    failed = await message.isVisible();
    if (!failed) acknowledged = await rowTexts(page);
  }
  expect(failed).toBe(true);
  await expect.poll(() => rowTexts(page)).toEqual(acknowledged);
  expect(acknowledged.flat().length).toBeGreaterThan(2);

  // What is on screen is what is stored: a reload at the same quota finds exactly that.
  await openApp(page);
  expect(await rowTexts(page)).toEqual(acknowledged);

  await setQuota(cdp, page);
  await openApp(page);
  expect(await rowTexts(page)).toEqual(acknowledged);
  await addScore(page, 0, 7);
  await expect(scoreRows(teamColumn(page, 0))).toHaveCount(acknowledged[0]!.length + 1);
  await openApp(page);
  await expect(scoreRows(teamColumn(page, 0))).toHaveCount(acknowledged[0]!.length + 1);
});

test('a rename and a setting that find the storage full are told in Arabic and left as stored', async ({
  page,
}) => {
  await openApp(page);
  await chooseLanguage(page, 'ar');
  const cdp = await page.context().newCDPSession(page);
  await setQuota(cdp, page, await usage(page));
  const message = page.getByText('مساحة تخزين الهاتف ممتلئة. لم يُحفظ التغيير.');
  const name = teamColumn(page, 1).locator('.team-column__name');

  await name.click();
  await openDialog(page).locator('input').fill('Los Rojos');
  await openDialog(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(message).toBeVisible();
  await expect(name).toHaveText('Red Team');

  await chooseThemeMode(page, 'dark');
  await expect(message.first()).toBeVisible();
  await expect(page.locator('html')).not.toHaveAttribute('data-theme', 'dark');

  await setQuota(cdp, page);
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(name).toHaveText('Red Team');
  await expect(page.locator('html')).not.toHaveAttribute('data-theme', 'dark');
});
