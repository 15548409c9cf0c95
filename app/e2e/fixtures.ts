import { expect, test, type Locator, type Page } from '@playwright/test';

export { expect, test };

/** A phone in portrait: 390×844 CSS pixels at device scale 3, with touch. */
export { phoneContext } from '../scripts/chromium.js';

/** The score screen, present once the splash screen has handed over. */
export function scoreScreen(page: Page): Locator {
  return page.locator('.score-screen');
}

/** Opens the app and waits past the splash screen (start-up plus two seconds). */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(scoreScreen(page)).toBeVisible({ timeout: 10_000 });
}

/** Stops the page's timers and animation frames until the test moves the clock on. */
export async function freezeClock(page: Page): Promise<void> {
  const start = new Date('2026-01-01T10:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

/**
 * With the clock frozen, lets the app start: it waits for the first picture to be painted, on
 * timers that only advance with the clock. Resolves once React has taken over the page.
 */
export async function startFrozenApp(page: Page): Promise<void> {
  await page.clock.runFor(50);
  await page.waitForFunction(() =>
    Object.keys(document.getElementById('root') ?? {}).some((key) =>
      key.startsWith('__reactContainer'),
    ),
  );
}

/**
 * Taps at (x, y), outside any dialog, as a person does: once the dialog is done opening, since
 * a tap outside that comes right after the one that opened it is ignored.
 */
export async function tapOutside(page: Page, x: number, y: number): Promise<void> {
  await page.waitForTimeout(350);
  await page.touchscreen.tap(x, y);
}

/** Makes the page's visibility the test's to set with `setHidden`, before the app starts. */
export async function stubVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    Object.assign(window, {
      setHidden: (next: boolean) => {
        hidden = next;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
}

/** Hides or shows the page, as a switch of apps does; see `stubVisibility`. */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate(
    (next) => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(next),
    hidden,
  );
}

/** The computed `property` colour of `element` as red, green and blue from 0 to 255. */
export function cssColorRgb(
  element: Locator,
  property: 'color' | 'backgroundColor',
): Promise<[number, number, number]> {
  return element.evaluate((node, name) => {
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('No 2D canvas.');
    context.fillStyle = getComputedStyle(node)[name];
    context.fillRect(0, 0, 1, 1);
    const [red = 0, green = 0, blue = 0] = context.getImageData(0, 0, 1, 1).data;
    return [red, green, blue] as [number, number, number];
  }, property);
}

/** The WCAG contrast ratio of two sRGB colours. */
export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const luminance = (rgb: readonly number[]) => {
    const [r = 0, g = 0, bl = 0] = rgb.map((channel) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The gear button of the top bar, in either language. */
export function settingsButton(page: Page): Locator {
  return page.locator('.score-screen__settings');
}

/** Chooses a language through the settings sheet and closes the sheet again. */
export async function chooseLanguage(page: Page, code: 'en' | 'ar'): Promise<void> {
  await chooseInSettings(page, '.settings-sheet__language', code);
  await expect(page.locator('html')).toHaveAttribute('lang', code);
}

/** Chooses a theme mode through the settings sheet and closes the sheet again. */
export async function chooseThemeMode(
  page: Page,
  mode: 'light' | 'dark' | 'system',
): Promise<void> {
  await chooseInSettings(page, '.settings-sheet__theme', mode);
}

export async function chooseInSettings(page: Page, entry: string, value: string): Promise<void> {
  await settingsButton(page).click();
  const sheet = page.locator('.settings-sheet');
  await sheet.locator(entry).click();
  const dialog = page.locator('dialog[open]');
  const option = dialog.locator(`input[value="${value}"]`);
  if (await option.isChecked()) {
    await page.keyboard.press('Escape');
  } else {
    await option.click();
  }
  await expect(dialog).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
}

/** The shortest time between two touch events of a phone's screen, which reports at 120 Hz. */
const touchReportMs = 8;

export interface SwipeOptions {
  /** Horizontal travel in CSS pixels; negative moves left. */
  dx: number;
  /** Vertical travel in CSS pixels; negative moves up. */
  dy?: number;
  /** Time the finger takes for the travel. */
  durationMs?: number;
  /** Number of touch moves along the way. */
  steps?: number;
  /** Time the finger rests at the end before it lifts; 0 lifts while still moving. */
  holdMs?: number;
  /** Where the finger lands, as a fraction of the element's width from its left edge. */
  startAt?: number;
}

/**
 * Drags one finger across `target` with real touch input (CDP touch events), so
 * that pointer and touch handlers see what a phone would send.
 */
export async function touchSwipe(
  page: Page,
  target: Locator,
  options: SwipeOptions,
): Promise<void> {
  const { dx, dy = 0, durationMs = 200, steps = 10, holdMs = 0, startAt = 0.5 } = options;
  const box = await target.boundingBox();
  if (!box) throw new Error('The swipe target is not visible.');
  const x = box.x + box.width * startAt;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Each event carries the time the gesture plans for it: on a busy machine a round trip to the
  // browser can take longer than the whole gesture, and the page, judging the finger's speed by
  // the events' times, would see a flick as a finger at rest. A touch screen reports a move
  // every 8 ms at the most, so no two events are planned closer.
  const stepMs = Math.max(durationMs / steps, touchReportMs);
  const startedAt = Date.now();
  let elapsedMs = 0;
  const timestamp = () => (startedAt + elapsedMs) / 1000;
  try {
    const touch = (type: 'touchStart' | 'touchMove', fraction: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: [{ x: x + dx * fraction, y: y + dy * fraction }],
        timestamp: timestamp(),
      });
    await touch('touchStart', 0);
    for (let step = 1; step <= steps; step++) {
      await page.waitForTimeout(durationMs / steps);
      elapsedMs += stepMs;
      await touch('touchMove', step / steps);
    }
    if (holdMs > 0) {
      await page.waitForTimeout(holdMs);
      elapsedMs += holdMs;
      await touch('touchMove', 1);
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: timestamp(),
    });
  } finally {
    await cdp.detach();
  }
}
