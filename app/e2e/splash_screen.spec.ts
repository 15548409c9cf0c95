/*
 * Checks the start-up animation, its timing and what the served page carries for it. The tests of
 * single moments freeze the clock before the page loads and then step it by hand, so positions can
 * be compared as exact numbers; the hand-over test lets real time run. Positions are measured as
 * the difference between an element's layout box, which ignores transforms, and its drawn box,
 * which includes them. The rest looks at history, at the styles in the HTML and at the document's
 * own attributes.
 */
import type { Page } from '@playwright/test';
import { expect, freezeClock, openApp, scoreScreen, startFrozenApp, test } from './fixtures.js';

/**
 * One domino measured twice, in layout and as drawn, both in viewport pixels, so that subtracting
 * one from the other leaves just what its transform does.
 */
interface DominoPlace {
  text: string;
  /** Centre in the row's layout, before any transform. */
  placeX: number;
  placeY: number;
  /** Centre as drawn. */
  x: number;
  y: number;
  /** The drawn box is wider than 30 when the domino is tilted. */
  drawnWidth: number;
}

/**
 * Reads all dominoes in one call inside the page, so they belong to the same moment. `offsetLeft`
 * and `offsetTop` count from the offset parent and take no notice of transforms; adding that
 * parent's drawn corner brings them into the viewport coordinates that `getBoundingClientRect`
 * uses.
 */
function dominoes(page: Page): Promise<DominoPlace[]> {
  return page.locator('.domino-animation__domino').evaluateAll((elements) =>
    elements.map((element) => {
      const domino = element as HTMLElement;
      const drawn = domino.getBoundingClientRect();
      const row = (domino.offsetParent ?? document.body).getBoundingClientRect();
      return {
        text: domino.textContent ?? '',
        placeX: row.left + domino.offsetLeft + domino.offsetWidth / 2,
        placeY: row.top + domino.offsetTop + domino.offsetHeight / 2,
        x: drawn.left + drawn.width / 2,
        y: drawn.top + drawn.height / 2,
        drawnWidth: drawn.width,
      };
    }),
  );
}

/**
 * Drawn width over layout width: a title laid out 200 wide and drawn 100 wide gives 0.5.
 */
async function titleScale(page: Page): Promise<number> {
  return page
    .locator('.domino-animation__title')
    .evaluate((title) => title.getBoundingClientRect().width / (title as HTMLElement).offsetWidth);
}

/**
 * The shift from layout to drawing in whole pixels, right and down positive: a domino drawn at x
 * 160 with its place at 100 gives 60.
 */
const offsets = (places: DominoPlace[]) =>
  places.map(({ x, y, placeX, placeY }) => [Math.round(x - placeX), Math.round(y - placeY)]);

test.describe('the splash screen', () => {
  test('first shows the title at half size and the dominoes upright, 50 up and drawn in', async ({
    page,
  }) => {
    // Frozen before the page loads, so the animation cannot leave its first picture while the
    // measurements are taken.
    await freezeClock(page);
    await page.goto('./');
    await expect(page.locator('.splash-screen')).toBeVisible();
    expect(await titleScale(page)).toBeCloseTo(0.5, 2);
    const places = await dominoes(page);
    expect(places.map(({ text }) => text)).toEqual(['1', '2', '3', '4', '5']);
    // The shifts run from 60 to the right for the first domino to 60 to the left for the last, so
    // the outer ones are pulled towards the third, which has no sideways shift.
    expect(offsets(places)).toEqual([
      [60, -50],
      [30, -50],
      [0, -50],
      [-30, -50],
      [-60, -50],
    ]);
    for (const { drawnWidth } of places) expect(drawnWidth).toBeCloseTo(30, 0);
    const fill = page.locator('.domino-animation__progress-fill');
    expect(await fill.evaluate((element) => element.getBoundingClientRect().width)).toBe(0);
  });

  test('tilts the first three dominoes at t = 0.25 and ends the fall 50 below at 1.5 s', async ({
    page,
  }) => {
    await freezeClock(page);
    await page.goto('./');
    await startFrozenApp(page);

    await page.clock.runFor(750);
    // An upright domino is about 30 wide, so 31 leaves room for rounding and is passed only by one
    // that is visibly turned.
    const tilted = (await dominoes(page)).map(({ drawnWidth }) => drawnWidth > 31);
    expect(tilted).toEqual([true, true, true, false, false]);

    // The clocks start on the first frame after mount; a little extra time covers it.
    await page.clock.runFor(800);
    // The mirror image of the first picture: each domino has moved across its own place to the
    // other side, and from 50 above it to 50 below.
    expect(offsets(await dominoes(page))).toEqual([
      [-60, 50],
      [-30, 50],
      [0, 50],
      [30, 50],
      [60, 50],
    ]);
    expect(await titleScale(page)).toBeCloseTo(1, 2);
    const progress = page.locator('.domino-animation__progress');
    // A missing attribute gives null, which `Number` turns into 0, and the lower bound then fails.
    // The clock has run 750 + 800 = 1550 ms by now, which is 51.7 percent of three seconds and
    // lies within the bounds.
    const percent = Number(await progress.getAttribute('aria-valuenow'));
    expect(percent).toBeGreaterThanOrEqual(50);
    expect(percent).toBeLessThanOrEqual(53);
  });

  test('hands over to the score screen two seconds after start-up, not before', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page.locator('.splash-screen')).toBeVisible();
    // Waits longer than the 4000 ms allowed below, so a slow start fails on the measured time and
    // not on this wait.
    await expect(scoreScreen(page)).toBeVisible({ timeout: 10_000 });
    const { navigated, shown } = await page.evaluate(() => ({
      navigated: performance.timeOrigin,
      shown: performance.timeOrigin + performance.now(),
    }));
    // The score screen may be found a little after it came; start-up on memory boxes is quick.
    expect(shown - navigated).toBeGreaterThanOrEqual(2000);
    expect(shown - navigated).toBeLessThan(4000);
    await expect(page.locator('.splash-screen')).toHaveCount(0);
  });

  test('is not in the history, so back on the score screen leaves the app', async ({ page }) => {
    // Puts a known entry below the app in the history. Had the splash screen left an entry of its
    // own, one step back would stop there.
    await page.goto('about:blank');
    await openApp(page);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('carries its own styles, so its first picture waits on no stylesheet and none comes twice', async ({
    page,
  }) => {
    const fetched: string[] = [];
    // Sees the requests of the page alone; those made through `page.request` do not raise this
    // event and so do not enter the list.
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet') fetched.push(request.url());
    });
    const html = await (await page.request.get('./')).text();
    for (const [link] of html.matchAll(/<link [^>]*rel="stylesheet"[^>]*>/g)) {
      expect(link).toContain(' disabled');
    }
    // Keeps the captured text of each style element as its own array entry, which the comparison
    // at the end relies on.
    const carried = [...html.matchAll(/<style>([^<]*)<\/style>/g)].map(([, css]) => css);
    expect(carried.join('')).toContain('.splash-screen{');

    await openApp(page);
    // With no stylesheet fetched, the loop below would pass without checking anything.
    expect(fetched.length).toBeGreaterThan(0);
    for (const url of fetched) {
      // On an array, `toContain` looks for an equal entry, so this fails when a fetched stylesheet
      // is the whole text of one of the style elements.
      expect(carried).not.toContain(await (await page.request.get(url)).text());
    }
  });

  test('sets the document title, language and direction', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Pipwise');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });
});
