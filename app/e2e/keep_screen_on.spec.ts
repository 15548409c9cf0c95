/*
 * Checks when the app takes and releases the screen wake lock, using a stub that logs calls
 * instead of holding a lock. The stub has to be installed before the app opens, because an init
 * script acts only on documents loaded afterwards. The tests then change the page's visibility or
 * the setting and compare the whole log, so an extra request fails them as surely as a lacking
 * one. The log belongs to its document and starts empty after a reload.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openApp,
  scoreScreen,
  setHidden,
  settingsButton,
  stubVisibility,
  test,
} from './fixtures.js';

type WakeLockStub = 'grants' | 'refuses' | 'missing';

/**
 * Replaces the page's wake lock before the app starts: it records each request and release in
 * `window.wakeLockCalls`; `setHidden` hides or shows the page.
 */
async function stubWakeLock(page: Page, stub: WakeLockStub): Promise<void> {
  await stubVisibility(page);
  // The script runs in the page and cannot see this function's variables, so the behaviour is
  // handed over as an argument.
  await page.addInitScript((behaviour: WakeLockStub) => {
    const calls: string[] = [];
    Object.assign(window, { wakeLockCalls: calls });
    if (behaviour === 'missing') {
      // The property lives on the prototype, so it is deleted there; afterwards
      // `navigator.wakeLock` is undefined and the log stays empty.
      delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
      return;
    }
    const request = (type: string) => {
      calls.push(`request ${type}`);
      if (behaviour === 'refuses') {
        return Promise.reject(new DOMException('Battery saver is on.', 'NotAllowedError'));
      }
      const sentinel = Object.assign(new EventTarget(), {
        released: false,
        release: () => {
          // A second release of the same lock logs nothing and fires no event, so one lock adds at
          // most one "release".
          if (!sentinel.released) {
            sentinel.released = true;
            calls.push('release');
            sentinel.dispatchEvent(new Event('release'));
          }
          return Promise.resolve();
        },
      });
      return Promise.resolve(sentinel);
    };
    // `wakeLock` is a getter without a setter, so a plain assignment would not replace it.
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      get: () => ({ request }),
    });
  }, stub);
}

const wakeLockCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLockCalls: string[] }).wakeLockCalls);

const keepScreenOn = (page: Page) => page.locator('.settings-sheet__keepScreenOn');

test('asks for the lock once the score screen shows, not on the splash screen', async ({
  page,
}) => {
  await stubWakeLock(page, 'grants');
  await page.goto('./');
  await expect(page.locator('.splash-screen')).toBeVisible();
  expect(await wakeLockCalls(page)).toEqual([]);
  await expect(scoreScreen(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => wakeLockCalls(page)).toEqual(['request screen']);
});

test('lets the lock go while the page is hidden and asks again when it shows', async ({ page }) => {
  await stubWakeLock(page, 'grants');
  await openApp(page);
  await expect.poll(() => wakeLockCalls(page)).toEqual(['request screen']);
  // The stub does not drop its lock by itself when the page is hidden, so the "release" in the log
  // is the app's own call.
  await setHidden(page, true);
  await expect.poll(() => wakeLockCalls(page)).toEqual(['request screen', 'release']);
  await setHidden(page, false);
  await expect
    .poll(() => wakeLockCalls(page))
    .toEqual(['request screen', 'release', 'request screen']);
});

test('"Keep screen on" is on at first, lets the lock go when turned off and stays off', async ({
  page,
}) => {
  await stubWakeLock(page, 'grants');
  await openApp(page);
  await settingsButton(page).click();
  const toggle = keepScreenOn(page).getByRole('switch', { name: 'Keep screen on' });
  await expect(toggle).toBeChecked();
  await expect(keepScreenOn(page)).not.toContainText('Not available');

  await keepScreenOn(page).click();
  await expect(toggle).not.toBeChecked();
  await expect.poll(() => wakeLockCalls(page)).toEqual(['request screen', 'release']);

  await page.reload();
  await expect(scoreScreen(page)).toBeVisible({ timeout: 10_000 });
  // An empty log right after loading would prove little; the pause gives an unwanted request time
  // to appear.
  await page.waitForTimeout(300);
  expect(await wakeLockCalls(page)).toEqual([]);
  await settingsButton(page).click();
  await expect(toggle).not.toBeChecked();
  await keepScreenOn(page).click();
  await expect(toggle).toBeChecked();
  // One request only: the reload ran the stub again with a new log.
  await expect.poll(() => wakeLockCalls(page)).toEqual(['request screen']);
});

for (const stub of ['refuses', 'missing'] as const) {
  test(`says "Keep screen on" is not available where the browser ${stub === 'missing' ? 'has no wake lock' : 'refuses it'}`, async ({
    page,
  }) => {
    // Collects uncaught errors, among them a refused request whose rejection nobody handled.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await stubWakeLock(page, stub);
    await openApp(page);
    // The refusal has to have happened before the sheet is judged. Without a wake lock there is no
    // call to wait for.
    if (stub === 'refuses')
      await expect.poll(() => wakeLockCalls(page)).toEqual(['request screen']);
    await settingsButton(page).click();
    await expect(keepScreenOn(page)).toContainText('Not available on this device');
    const toggle = keepScreenOn(page).getByRole('switch', { name: 'Keep screen on' });
    await expect(toggle).toBeDisabled();
    await expect(toggle).not.toBeChecked();
    expect(errors).toEqual([]);
  });
}
