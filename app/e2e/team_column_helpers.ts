import type { Locator, Page } from '@playwright/test';
import { expect, touchSwipe } from './fixtures.js';

/** The team columns in the order of the published list: the blue one first. */
export function teamColumn(page: Page, position: 0 | 1): Locator {
  return page.locator('.team-column').nth(position);
}

export function scoreRows(column: Locator): Locator {
  return column.getByRole('listitem');
}

export function openDialog(page: Page): Locator {
  return page.locator('dialog[open]');
}

/** Adds each of `points` through the column's add button and the add score dialog. */
export async function addScores(page: Page, column: Locator, points: number[]): Promise<void> {
  for (const value of points) {
    await column.locator('.team-column__add').click();
    const dialog = openDialog(page);
    await dialog.locator('input').fill(String(value));
    await dialog.locator('.pw-button').click();
    await expect(dialog).toHaveCount(0);
  }
}

/** How far a row's content has slid aside, in CSS pixels, in either text direction. */
export function uncoveredWidth(row: Locator): Promise<number> {
  return row.evaluate((item) => {
    const frame = item.querySelector('.swipe-row')?.getBoundingClientRect();
    const content = item.querySelector('.score-row')?.getBoundingClientRect();
    if (!frame || !content) throw new Error('Not a score row.');
    return getComputedStyle(item).direction === 'rtl'
      ? content.left - frame.left
      : frame.right - content.right;
  });
}

export function rowWidth(row: Locator): Promise<number> {
  return row.evaluate(
    (item) => item.querySelector('.swipe-row')?.getBoundingClientRect().width ?? 0,
  );
}

/**
 * Puts one finger down on `target`, `startAt` of its width from its left edge, with CDP touch
 * events and keeps it there, so that a test can look at the row while the finger still holds it.
 * Each `moveBy` goes to `dx` from where the finger landed.
 */
export async function fingerOn(page: Page, target: Locator, startAt = 0.5) {
  const box = await target.boundingBox();
  if (!box) throw new Error('The target is not visible.');
  const x = box.x + box.width * startAt;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    moveBy: async (dx: number) => {
      for (let step = 1; step <= 5; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x + (dx * step) / 5, y }],
        });
      }
    },
    lift: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** Swipes `row` open in English and presses its delete action, named after the row's `label`. */
export async function swipeAway(page: Page, row: Locator, label: string): Promise<void> {
  await touchSwipe(page, row, { dx: -120, startAt: 0.9, holdMs: 200 });
  await row.getByRole('button', { name: `Delete: ${label}`, exact: true }).tap();
}
