/*
 * Drives the settings sheet's share entry, and partly its back-up entry, in a real page and checks
 * which file leaves the app and by which way. Stubs of `navigator.canShare` and `navigator.share`
 * stand for browsers that take the file, cannot share files, keep the sheet up or reject the
 * share. They go in as init scripts, which run in documents loaded afterwards, so each test adds
 * them before `openApp`. The stubs leave what they saw on `window`, where the test reads it back,
 * while downloads are caught on the Node side. Pictures are decoded to compare their size and the
 * colours at chosen points.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { chooseLanguage, expect, openApp, setHidden, stubVisibility, test } from './fixtures.js';
import { decodePng } from './png_pixels.js';
import {
  closeSettings,
  day,
  downloadFrom,
  tapSettingsEntry,
  withoutFileSharing,
} from './share_and_backup_helpers.js';
import { openPastGames, pastGameRows, resetGame } from './past_games_helpers.js';
import { addScores, teamColumn } from './team_column_helpers.js';

/** Whether the colour `pixel` is nearer to `a` than to `b`. */
function nearer(pixel: readonly number[], a: readonly number[], b: readonly number[]): boolean {
  // The squared distance is enough, as the two results are only compared with each other. A pixel
  // of exactly 33, 150, 243 is 0 from `blue` and 211² + 83² + 189² = 87131 from `red`. The sum
  // runs over the entries of `c`, so a fourth channel in `pixel` would not count.
  const distance = (c: readonly number[]) => c.reduce((sum, v, i) => sum + (v - pixel[i]!) ** 2, 0);
  return distance(a) < distance(b);
}

/**
 * Red, green and blue in this order, which must be the order of the channels that `picture.at`
 * gives.
 */
const blue = [0x21, 0x96, 0xf3];
const red = [0xf4, 0x43, 0x36];

test.describe('Share', () => {
  for (const language of ['en', 'ar'] as const) {
    test(`hands the share sheet a PNG of the game at least 1080 wide, columns laid out in ${language}`, async ({
      page,
    }) => {
      // A browser that shares files: the shared file is kept for the test to look at.
      await page.addInitScript(() => {
        // The stub's closure and `window.sharedFiles` hold the same array, so what is pushed here
        // later shows up in the test's queries.
        const shared: { name: string; type: string; data: string }[] = [];
        Object.assign(window, { sharedFiles: shared });
        // Answers false for data without files, so a share of text or a link alone would not count
        // as supported.
        Object.defineProperty(navigator, 'canShare', {
          value: (data: ShareData) => (data.files ?? []).length > 0,
        });
        Object.defineProperty(navigator, 'share', {
          value: async ({ files = [] }: ShareData) => {
            for (const file of files) {
              const bytes = new Uint8Array(await file.arrayBuffer());
              // Base64 makes the bytes a plain string that comes back through `page.evaluate`; the
              // test turns it into a Buffer again before decoding. The entry is pushed only after
              // the file's bytes were read, so an entry in the list is complete.
              shared.push({
                name: file.name,
                type: file.type,
                data: btoa(String.fromCharCode(...bytes)),
              });
            }
          },
        });
      });
      await openApp(page);
      await addScores(page, teamColumn(page, 0), [25, 10]);
      await addScores(page, teamColumn(page, 1), [7]);
      await chooseLanguage(page, language);
      await tapSettingsEntry(page, 'share');
      // The tap returns before the picture is made and shared, so the list has to be polled until
      // the first file is in it.
      await page.waitForFunction(
        () => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length > 0,
      );
      const [file] = await page.evaluate(
        () =>
          (window as unknown as { sharedFiles: { name: string; type: string; data: string }[] })
            .sharedFiles,
      );
      expect(file!.type).toBe('image/png');
      // `day` is a regular expression's source, put in as it is; the dot needs two backslashes
      // here because the template string takes one away.
      expect(file!.name).toMatch(new RegExp(`^pipwise-${day}\\.png$`));
      const picture = decodePng(Buffer.from(file!.data, 'base64'));
      expect(picture.width).toBeGreaterThanOrEqual(1080);
      // The totals cards: blue first in reading order, so on the right in Arabic.
      const left = picture.at(120, 300);
      // Mirrors the left sample: both points lie 120 pixels in from their edge and 300 down,
      // whatever the picture's width.
      const right = picture.at(picture.width - 120, 300);
      // The teams keep their order in the game and only their sides change, so for Arabic the
      // expected colours are swapped.
      const [leftTeam, rightTeam] = language === 'ar' ? [red, blue] : [blue, red];
      expect(nearer(left, leftTeam, rightTeam)).toBe(true);
      expect(nearer(right, rightTeam, leftTeam)).toBe(true);
    });
  }

  test('downloads the PNG where the browser cannot share files; a longer game makes it taller', async ({
    page,
  }) => {
    // Has to come before `openApp`: an init script does not reach a document that is already
    // loaded.
    await withoutFileSharing(page);
    await openApp(page);
    // Leaves the settings sheet closed, so that the next scores can be added and the next call can
    // open the sheet again.
    const heightOf = async () => {
      const download = await downloadFrom(page, 'share');
      expect(download.suggestedFilename()).toMatch(new RegExp(`^pipwise-${day}\\.png$`));
      // `path()` resolves once the download has finished, so the file is whole when it is read.
      const picture = decodePng(await readFile((await download.path())!));
      expect(picture.width).toBeGreaterThanOrEqual(1080);
      await closeSettings(page);
      return picture.height;
    };
    const empty = await heightOf();
    // Four rows in one column are enough: the other column stays empty, and the picture has to
    // grow with the longer one.
    await addScores(page, teamColumn(page, 1), [1, 2, 3, 4]);
    expect(await heightOf()).toBeGreaterThan(empty);
  });

  test('shares a past game as the picture its game made while it was played', async ({ page }) => {
    await withoutFileSharing(page);
    await openApp(page);
    await addScores(page, teamColumn(page, 0), [25, 10, 5]);
    await addScores(page, teamColumn(page, 1), [7]);
    // Taken before the reset, while these scores are still the current game, to have a height to
    // compare the past game's picture with.
    const played = decodePng(await readFile((await (await downloadFrom(page, 'share')).path())!));
    await closeSettings(page);
    await resetGame(page);
    await openPastGames(page);
    await pastGameRows(page).first().locator('.past-game-row').click();

    // The wait starts before the tap; started afterwards, it could miss a download that begins at
    // once.
    const download = page.waitForEvent('download');
    await page.locator('dialog[open] .past-game-view__share').click();
    const kept = decodePng(await readFile((await (await download).path())!));

    expect(kept.width).toBeGreaterThanOrEqual(1080);
    // The columns, not the date, set the height: the past game has all three rows.
    expect(kept.height).toBe(played.height);
  });

  test.describe('while the share sheet is up', () => {
    // A share sheet that stays up, and refuses a second share meanwhile as browsers do.
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        // The count belongs to the document: a reload would run this script again and start from
        // 0.
        Object.assign(window, { shareCalls: 0 });
        let shown = false;
        Object.defineProperty(navigator, 'canShare', { value: () => true });
        Object.defineProperty(navigator, 'share', {
          value: () => {
            // Counts before the refusal below, so a second attempt shows in `shareCalls` even
            // though it is rejected.
            (window as unknown as { shareCalls: number }).shareCalls++;
            if (shown) {
              return Promise.reject(
                new DOMException('A share is in progress.', 'InvalidStateError'),
              );
            }
            shown = true;
            // Never settles, and nothing sets `shown` back to false: from the first call on, this
            // document has a share in progress for good.
            return new Promise(() => {});
          },
        });
      });
    });

    for (const entry of ['share', 'back-up']) {
      test(`a second tap on ${entry} offers the file no second time`, async ({ page }) => {
        await openApp(page);
        let downloads = 0;
        page.on('download', () => downloads++);
        await tapSettingsEntry(page, entry);
        // The sheet is still open after the first tap, so the second goes straight to the entry;
        // `tapSettingsEntry` would try to open the settings again.
        await page.locator(`.settings-sheet__${entry}`).click();
        await page.waitForFunction(
          () => (window as unknown as { shareCalls: number }).shareCalls > 0,
        );
        // A wrong second offer would come late, as a second share call or as the download that
        // follows a refused one. The pause gives both time to happen before they are counted.
        await page.waitForTimeout(500);
        expect({
          shares: await page.evaluate(
            () => (window as unknown as { shareCalls: number }).shareCalls,
          ),
          downloads,
        }).toEqual({ shares: 1, downloads: 0 });
      });

      test(`a sheet that never answers lets ${entry} offer again once the page was hidden and shown`, async ({
        page,
      }) => {
        // Prepares the page for `setHidden` below, and like the share stubs it goes in before the
        // app loads.
        await stubVisibility(page);
        await openApp(page);
        await tapSettingsEntry(page, entry);
        await page.waitForFunction(
          () => (window as unknown as { shareCalls: number }).shareCalls > 0,
        );
        // Hiding and showing the page is the sign that frees the entry, since the promise of the
        // first share stays pending throughout.
        await setHidden(page, true);
        await setHidden(page, false);
        // The browser still holds its share: the file comes as a download.
        const download = page.waitForEvent('download');
        await page.locator(`.settings-sheet__${entry}`).click();
        await download;
      });
    }
  });

  test.describe('when the share sheet does not take the file', () => {
    // The browser can share files but the share itself fails with `error`; counts its calls.
    const failingShare = (page: Page, error: string) =>
      page.addInitScript((name) => {
        Object.assign(window, { shareCalls: 0 });
        Object.defineProperty(navigator, 'canShare', { value: () => true });
        Object.defineProperty(navigator, 'share', {
          value: () => {
            (window as unknown as { shareCalls: number }).shareCalls++;
            // `name` arrives as the init script's argument, because the function runs in the page
            // and cannot see `error` from the test's scope. The app can tell the cases apart by
            // this name alone; the message is the same for all.
            return Promise.reject(new DOMException('No share', name));
          },
        });
      }, error);

    // Refused when the tap's gesture has run out (a long backup made first), or while the
    // browser holds another share.
    for (const error of ['NotAllowedError', 'InvalidStateError']) {
      // The file's ending tells which entry made the download: a picture for `share`, JSON for
      // `back-up`.
      for (const [entry, file] of [
        ['share', /\.png$/],
        ['back-up', /\.json$/],
      ] as const) {
        test(`downloads the file of ${entry} instead when the browser refuses the share with ${error}`, async ({
          page,
        }) => {
          await failingShare(page, error);
          await openApp(page);
          const download = await downloadFrom(page, entry);
          expect(download.suggestedFilename()).toMatch(file);
        });
      }
    }

    test('does nothing more when the person dismisses the share sheet, and shares again at the next tap', async ({
      page,
    }) => {
      // `AbortError` is the name browsers reject with when the person closes the share sheet, so
      // it must not lead to a download as the refusals above do.
      await failingShare(page, 'AbortError');
      await openApp(page);
      let downloads = 0;
      page.on('download', () => downloads++);
      await tapSettingsEntry(page, 'share');
      await page.waitForFunction(
        () => (window as unknown as { shareCalls: number }).shareCalls === 1,
      );
      // Time for a download or a message to appear; without it, both checks for nothing could pass
      // too early.
      await page.waitForTimeout(500);
      expect(downloads).toBe(0);
      await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
      // The sheet stayed open, so the entry can be tapped directly. A count of 2 proves that the
      // dismissed share no longer blocks the entry.
      await page.locator('.settings-sheet__share').click();
      await page.waitForFunction(
        () => (window as unknown as { shareCalls: number }).shareCalls === 2,
      );
    });
  });
});
