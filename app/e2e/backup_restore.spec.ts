/*
 * Drives a backup out of the app as a download and back in through the restore dialog, and judges
 * the outcome by what the score screen shows. Most tests take a real backup, change the game so
 * that it differs from the file, choose the file and follow the dialog by its class: reading,
 * confirm, replacing, then ended or refused. Reloads then tell stored data from what was merely on
 * screen. Other tests seed the box files of an interrupted restore, hold up a file read, or shrink
 * the storage quota to reach states that pass too quickly or rarely to meet by chance.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { frameBytes, textValue } from '../../silo/test/support/frames.js';
import { seedBoxFile } from '../scripts/teams_box_file.js';
import { chooseLanguage, chooseThemeMode, expect, openApp, tapOutside, test } from './fixtures.js';
import {
  chooseRestoreFile,
  day,
  closeSettings,
  downloadFrom,
  endHeldRead,
  heldFileName,
  holdFileReads,
  withoutFileSharing,
} from './share_and_backup_helpers.js';
import { setQuota, usage } from './storage_quota.js';
import { addScores, openDialog, scoreRows, teamColumn } from './team_column_helpers.js';

/** Renames the team at `position` through its rename dialog. */
async function rename(page: Page, position: 0 | 1, name: string): Promise<void> {
  await teamColumn(page, position).locator('.team-column__name').click();
  // fill replaces the whole old name, so callers need not clear the field first.
  await openDialog(page).locator('input').fill(name);
  // The dialog's second action saves.
  await openDialog(page).locator('.pw-text-button').last().click();
  // The dialog has to be gone before the caller goes on, since the next step may look for an open
  // dialog of its own.
  await expect(openDialog(page)).toHaveCount(0);
}

/** The names and score rows of both columns, as shown. */
async function shownGame(page: Page) {
  // These reads do not retry as expect does: allTextContents gives an empty list when no row is
  // there yet. Callers wait for the score screen first, or a slow start would pass for a game
  // without scores.
  const column = async (position: 0 | 1) => ({
    name: await teamColumn(page, position).locator('.team-column__name').textContent(),
    rows: await scoreRows(teamColumn(page, position)).allTextContents(),
  });
  return [await column(0), await column(1)];
}

test.describe('Back up and restore', () => {
  test.beforeEach(async ({ page }) => {
    // An outer hook runs ahead of a nested one, so this is in place before the first openApp of
    // each test, including those opened by a beforeEach further down.
    await withoutFileSharing(page);
  });

  test('back up, reset, restore and restart: everything is as before', async ({ page }) => {
    // Several starts of the app in one test: alone it takes 26–30 s, next to other workers more.
    test.setTimeout(60_000);
    await openApp(page);
    await addScores(page, teamColumn(page, 0), [25, 10]);
    await addScores(page, teamColumn(page, 1), [7]);
    await rename(page, 1, 'Los Rojos');
    await chooseThemeMode(page, 'dark');
    await chooseLanguage(page, 'ar');
    // Taken after the switch to Arabic, because the restored app comes back in Arabic and the two
    // readings are compared text for text.
    const before = await shownGame(page);

    const backup = await downloadFrom(page, 'back-up');
    expect(backup.suggestedFilename()).toMatch(new RegExp(`^pipwise-backup-${day}\\.json$`));
    const file = await readFile((await backup.path())!);
    await closeSettings(page);

    // From here the first team's name and scores, the theme and the language are all moved away
    // from the backup, so that none of them can match later without the restore.
    await page.locator('.reset-button').click();
    await page.locator('.reset-dialog__confirm').click();
    await rename(page, 0, 'Someone else');
    await chooseThemeMode(page, 'light');
    await chooseLanguage(page, 'en');
    await expect(scoreRows(teamColumn(page, 0))).toHaveCount(0);

    await chooseRestoreFile(page, 'backup.json', file);
    await openDialog(page).locator('.restore-dialog__replace').click();
    await expect(openDialog(page)).toHaveClass(/restore-dialog--ended/);
    // What was there before the restore can still be saved.
    const kept = page.waitForEvent('download');
    // The wait for the download began before this click; begun after it, the event could be
    // missed. Awaiting the same promise twice below gives the same download.
    await openDialog(page).locator('.restore-dialog__save-previous').click();
    expect((await kept).suggestedFilename()).toMatch(
      new RegExp(`^pipwise-backup-${day}-before-restore\\.json$`),
    );
    const keptBackup = JSON.parse(await readFile((await (await kept).path())!, 'utf8'));
    // This name was given after the backup was taken, so it proves that the saved file holds the
    // replaced data and not the restored one.
    expect(keptBackup.teams[0].name).toBe('Someone else');

    await openDialog(page).locator('.restore-dialog__done').click();
    // The first pass checks the app as the dialog's last button brings it up, then reloads, so
    // that the second pass checks what was stored. The label names the pass in a failure.
    for (const restart of ['after the restore', 'after a reload']) {
      await expect(page.locator('.score-screen'), restart).toBeVisible({ timeout: 10_000 });
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      // Read last, once the waits above have seen the app up with its language, because shownGame
      // takes the texts as they are at that moment.
      expect(await shownGame(page)).toEqual(before);
      await page.reload();
    }
  });

  // Each entry is a label, a function that makes the file's text from a valid backup, and the
  // message expected in each language. The last two spread the valid backup first and then
  // override one field, so that the version 99 or the score of 1.5 is what the refusal is about.
  const badFiles: [string, (backup: Record<string, unknown>) => string, Record<string, RegExp>][] =
    [
      [
        'a file that is not a backup',
        () => 'name,points\nBlue,12\n',
        { en: /not a Pipwise backup/, ar: /ليس نسخة احتياطية/ },
      ],
      [
        'a backup of a newer version',
        (backup) => JSON.stringify({ ...backup, version: 99 }),
        { en: /newer Pipwise/, ar: /إصدار أحدث/ },
      ],
      [
        'a damaged backup',
        (backup) =>
          JSON.stringify({
            ...backup,
            teams: [{ key: 0, name: 'A', color: 'blue', scores: [1.5] }],
          }),
        { en: /damaged/, ar: /تالف/ },
      ],
    ];

  for (const language of ['en', 'ar'] as const) {
    test(`a file that cannot be restored changes nothing and says why, in ${language}`, async ({
      page,
    }) => {
      await openApp(page);
      await addScores(page, teamColumn(page, 0), [40]);
      const backup = await downloadFrom(page, 'back-up');
      const valid = JSON.parse(await readFile((await backup.path())!, 'utf8'));
      await closeSettings(page);
      // Added after the backup, so a file restored by mistake would drop this 9 and fail the
      // comparison at the end.
      await addScores(page, teamColumn(page, 1), [9]);
      await chooseLanguage(page, language);
      const before = await shownGame(page);

      for (const [name, make, message] of badFiles) {
        await chooseRestoreFile(page, 'pipwise.json', Buffer.from(make(valid)));
        await expect(openDialog(page), name).toHaveClass(/restore-dialog--refused/);
        await expect(openDialog(page), name).toContainText(message[language]!);
        await openDialog(page).locator('.restore-dialog__ok').click();
        await expect(openDialog(page)).toHaveCount(0);
        // The settings sheet is still open under the dialog; closing it lets the next file start
        // from the score screen.
        await closeSettings(page);
      }
      expect(await shownGame(page)).toEqual(before);
      // The comparison is made again after a reload, since a refused file could leave the screen
      // alone and still have changed what is stored.
      await page.reload();
      await expect(page.locator('.score-screen')).toBeVisible({ timeout: 10_000 });
      expect(await shownGame(page)).toEqual(before);
    });
  }

  test('a restore cut off part way is finished when the app starts again', async ({
    page,
    baseURL,
  }) => {
    const backup = {
      kind: 'pipwise-backup',
      version: 2,
      createdAt: '2026-12-20T14:00:00.000Z',
      teams: [
        { key: 0, name: 'Sharks', color: 'blue', scores: [12, 5] },
        { key: 1, name: 'Los Rojos', color: 'red', scores: [30] },
      ],
      settings: { language: 'ar' },
      history: [],
    };
    // What a restore had stored when the app stopped: the backup it keeps and its mark, and no
    // more, so that the teams are those of a first start.
    await seedBoxFile(
      page,
      baseURL!,
      'pending_restore.silo',
      frameBytes(0, textValue(JSON.stringify(backup))),
    );
    // Both files must be in place before the app opens below, as the unfinished restore is picked
    // up at the start.
    await seedBoxFile(page, baseURL!, 'settings.silo', frameBytes('restore_under_way', [3, 1]));

    // The first start has to finish the restore and the next has to find it done. The start is
    // part of the compared object so that a failure names it; the row counts 2 and 1 come from the
    // scores [12, 5] and [30].
    for (const start of ['first', 'next']) {
      await openApp(page);
      const shown = await shownGame(page);
      expect({
        start,
        names: shown.map(({ name }) => name),
        rows: shown.map(({ rows }) => rows.length),
      }).toEqual({ start, names: ['Sharks', 'Los Rojos'], rows: [2, 1] });
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    }
  });

  test.describe('while the chosen file is read', () => {
    let backup: Buffer;
    test.beforeEach(async ({ page }) => {
      // Set up before the app opens, so that the hold is there by the time the app reads a chosen
      // file.
      await holdFileReads(page);
      await openApp(page);
      backup = await readFile((await (await downloadFrom(page, 'back-up')).path())!);
      await closeSettings(page);
    });

    test('a file that cannot be read is refused in place of the reading', async ({ page }) => {
      // The calls whose chosen file is held pass false as the last argument; those that leave it
      // out go on to a dialog that is past the reading.
      await chooseRestoreFile(page, heldFileName, backup, false);
      // Ending the read with false makes it fail, while true lets it go through, as the tests
      // below do.
      await endHeldRead(page, false);
      await expect(openDialog(page)).toHaveClass(/restore-dialog--refused/);
      await expect(openDialog(page)).toContainText('The file could not be read.');
      await openDialog(page).locator('.restore-dialog__ok').click();
      await expect(openDialog(page)).toHaveCount(0);
    });

    const leavings: [string, (page: Page) => Promise<void>][] = [
      ['Cancel', (page) => openDialog(page).locator('.restore-dialog__cancel').click()],
      ['a back', (page) => page.keyboard.press('Escape')],
      [
        'a second tap on Restore',
        async (page) => {
          // The open dialog lies over the entry, so a locator's click would wait for it in vain.
          // The tap goes to the middle of its place instead: an entry at x 20 and 350 wide is
          // tapped at x 195.
          const entry = (await page.locator('.settings-sheet__restore').boundingBox())!;
          await tapOutside(page, entry.x + entry.width / 2, entry.y + entry.height / 2);
        },
      ],
    ];
    for (const [leaving, leave] of leavings) {
      test(`${leaving} leaves it for good, and Restore takes a file again`, async ({ page }) => {
        let choosers = 0;
        // Listening starts before the first file is chosen, so that choice counts as 1. A tap that
        // reached the Restore entry under the dialog would make it 2.
        page.on('filechooser', () => choosers++);
        await chooseRestoreFile(page, heldFileName, backup, false);
        await leave(page);
        await expect(openDialog(page)).toHaveCount(0);
        // The read ends only after the dialog was left, so a late result has the chance to bring
        // the dialog back, which the count below rules out.
        await endHeldRead(page, true);
        expect({ dialogs: await openDialog(page).count(), choosers }).toEqual({
          dialogs: 0,
          choosers: 1,
        });

        await closeSettings(page);
        // A new choice has to reach the question, which shows that the abandoned read does not
        // block later ones.
        await chooseRestoreFile(page, 'backup.json', backup);
        await expect(openDialog(page)).toHaveClass(/restore-dialog--confirm/);
      });
    }
  });

  // The steps that take seconds with a long backup, each held up by the reading of one file:
  // the file chosen, or the copy of what is here, checked before anything is written.
  const longSteps = [
    {
      step: 'reading',
      held: heldFileName,
      reach: (page: Page, backup: Buffer) => chooseRestoreFile(page, heldFileName, backup, false),
      title: { en: /Reading the backup file/, ar: /قراءة ملف النسخة الاحتياطية/ },
      next: /restore-dialog--confirm/,
    },
    {
      step: 'replacing',
      held: '-before-restore.json',
      // Here the chosen file is read without a hold and the copy of the present data is held. That
      // copy has the day in its name, so the entry gives just the ending.
      reach: async (page: Page, backup: Buffer) => {
        await chooseRestoreFile(page, 'backup.json', backup);
        await openDialog(page).locator('.restore-dialog__replace').click();
      },
      title: { en: /Restoring the backup/, ar: /استعادة النسخة الاحتياطية/ },
      next: /restore-dialog--ended/,
    },
  ];
  for (const { step, held, reach, title, next } of longSteps) {
    for (const language of ['en', 'ar'] as const) {
      test(`the ${step} step says so with a running bar, then moves on, in ${language}`, async ({
        page,
      }) => {
        await holdFileReads(page, held);
        await openApp(page);
        await chooseLanguage(page, language);
        const backup = await readFile((await (await downloadFrom(page, 'back-up')).path())!);
        await closeSettings(page);
        await reach(page, backup);
        // The step's name is also the end of the dialog's class, for example
        // restore-dialog--reading. The held read keeps the dialog in that step while its title and
        // bar are checked.
        await expect(openDialog(page)).toHaveClass(new RegExp(`restore-dialog--${step}`));
        await expect(openDialog(page).locator('.pw-dialog__title')).toHaveText(title[language]);
        await expect(openDialog(page).getByRole('progressbar')).toBeVisible();
        await endHeldRead(page, true);
        await expect(openDialog(page)).toHaveClass(next);
      });
    }
  }

  test('a restore cancelled at the question changes nothing', async ({ page }) => {
    await openApp(page);
    const backup = await downloadFrom(page, 'back-up');
    const file = await readFile((await backup.path())!);
    await closeSettings(page);
    // The backup was taken without this score, so the row with 3 survives the reload only if
    // nothing was restored.
    await addScores(page, teamColumn(page, 0), [3]);
    await chooseRestoreFile(page, 'backup.json', file);
    // A click needs its locator to match a single element, so this also relies on the question
    // having one button of this class, the one that cancels.
    await openDialog(page).locator('.pw-text-button').click();
    await expect(openDialog(page)).toHaveCount(0);
    await page.reload();
    await expect(scoreRows(teamColumn(page, 0))).toHaveText([/3/], { timeout: 10_000 });
  });

  for (const closeWatcher of [true, false]) {
    test(`a back while the backup is written keeps its dialog, and a back at the end restarts, ${closeWatcher ? 'with' : 'without'} CloseWatcher`, async ({
      page,
    }) => {
      if (!closeWatcher) {
        // An init script runs before the page's own scripts, so the app finds no CloseWatcher from
        // its very start.
        await page.addInitScript(() => Reflect.deleteProperty(window, 'CloseWatcher'));
      }
      // With CloseWatcher, Escape stands for the back; without it, the back is a real step in the
      // page's history.
      const back = () => (closeWatcher ? page.keyboard.press('Escape') : page.goBack());
      await openApp(page);
      const backup = await downloadFrom(page, 'back-up');
      const valid = JSON.parse(await readFile((await backup.path())!, 'utf8'));
      await closeSettings(page);
      valid.teams[0].name = 'Sharks';
      // A long history, so that the backs come while it is written.
      const history = new Array(20_000).fill({
        endedAt: valid.createdAt,
        blueName: 'Blue',
        redName: 'Red',
        blueScores: [1],
        redScores: [2],
        target: null,
        winner: null,
      });
      // fill puts one and the same object in all 20,000 places, but JSON.stringify writes it out
      // each time, so the file is long though the array costs little.
      await chooseRestoreFile(
        page,
        'backup.json',
        Buffer.from(JSON.stringify({ ...valid, history })),
      );
      await openDialog(page).locator('.restore-dialog__replace').click();
      // Two in a row, because a browser lets a page refuse a close request only after some user
      // action, so the second may not be refusable as the first was. Either class will do, as the
      // writing can end between a press and its check.
      for (let press = 0; press < 2; press++) {
        await back();
        await expect(openDialog(page)).toHaveClass(/restore-dialog--(replacing|ended)/);
      }
      await expect(openDialog(page)).toHaveClass(/restore-dialog--ended/, { timeout: 20_000 });
      // At the end a back does what the dialog's last button does: the app starts again, now with
      // the name Sharks that only the edited backup holds.
      await back();
      await expect(teamColumn(page, 0).locator('.team-column__name')).toHaveText('Sharks', {
        timeout: 10_000,
      });
    });
  }

  test('a name pasted past the longest one is cut to it, and the backup of it restores', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    // Past the cut, a pair of surrogates (an emoji) sits across it.
    const pasted = `${'x'.repeat(9999)}😀${'y'.repeat(500)}`;
    // The text goes through the real clipboard, for which the permissions above are granted, so
    // that the field receives a paste and not a value set by fill.
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await teamColumn(page, 0).locator('.team-column__name').click();
    const field = openDialog(page).locator('input');
    await field.fill('');
    await field.press('ControlOrMeta+V');
    await openDialog(page).locator('.pw-text-button').last().click();
    await expect(openDialog(page)).toHaveCount(0);

    const backup = await downloadFrom(page, 'back-up');
    const file = await readFile((await backup.path())!);
    const name: string = JSON.parse(file.toString('utf8')).teams[0].name;
    // The x's take units 0 to 9,998 and the emoji 9,999 and 10,000, so a cut at 10,000 would split
    // the emoji. A name of 9,999 x's passes both checks; one ending in a replacement character
    // fails the second.
    expect(name.length).toBeLessThanOrEqual(10_000);
    expect(pasted.startsWith(name)).toBe(true);
    await closeSettings(page);
    await chooseRestoreFile(page, 'backup.json', file);
    await expect(openDialog(page)).toHaveClass(/restore-dialog--confirm/);
  });

  test.describe('when the storage cannot hold the backup', () => {
    // Workers and caches of a service worker would count against the quota as well.
    test.use({ serviceWorkers: 'block' });

    test('the data before it is put back, and later changes are saved', async ({ page }) => {
      // Three starts of the app in one test.
      test.setTimeout(60_000);
      await openApp(page);
      await addScores(page, teamColumn(page, 0), [40]);
      const backup = await downloadFrom(page, 'back-up');
      const valid = JSON.parse(await readFile((await backup.path())!, 'utf8'));
      await closeSettings(page);
      // Past games of some 100 kB: the backup the restore keeps first fits the room left, and the
      // games then do not.
      const history = new Array(20).fill({
        endedAt: valid.createdAt,
        blueName: 'x'.repeat(5000),
        redName: 'y',
        blueScores: [1],
        redScores: [2],
        target: null,
        winner: null,
      });
      const cdp = await page.context().newCDPSession(page);
      // The room is counted from the usage at this moment, after the app's own saves. The names
      // alone make the history 20 × 5,000 = 100,000 characters: one copy fits in 150,000 bytes, a
      // second does not.
      await setQuota(cdp, page, (await usage(page)) + 150_000);
      await chooseRestoreFile(
        page,
        'backup.json',
        Buffer.from(JSON.stringify({ ...valid, history })),
      );
      await openDialog(page).locator('.restore-dialog__replace').click();
      await expect(openDialog(page)).toContainText('Nothing has changed');
      // Called without a size to lift the limit, so that the saves after the restart do not fail
      // for want of room.
      await setQuota(cdp, page);

      await openDialog(page).locator('.restore-dialog__done').click();
      await expect(page.locator('.score-screen')).toBeVisible({ timeout: 10_000 });
      await closeSettings(page);
      await addScores(page, teamColumn(page, 1), [9]);
      await page.reload();
      // This 9 is in neither the backup nor the data before it, so it shows that saving works
      // again and that the next start does not resume the failed restore. The 40 is in both.
      await expect(scoreRows(teamColumn(page, 1))).toHaveText([/9/], { timeout: 10_000 });
      await expect(scoreRows(teamColumn(page, 0))).toHaveText([/40/]);
    });
  });
});
