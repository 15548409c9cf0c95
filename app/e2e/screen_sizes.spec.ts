import type { Page } from '@playwright/test';
import { seedTeams } from '../scripts/teams_box_file.js';
import {
  chooseInSettings,
  chooseLanguage,
  expect,
  openApp,
  settingsButton,
  test,
} from './fixtures.js';
import { chooseTarget, gamesWon, newGameButton } from './match_helpers.js';
import { heldFileName, holdFileReads } from './share_and_backup_helpers.js';
import { addScores, openDialog, teamColumn } from './team_column_helpers.js';

const sizes = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  // Upright but low: a phone in split screen, or with its keyboard up.
  { width: 390, height: 500 },
  { width: 844, height: 390 },
];
// A phone zoomed to 150 % or 200 % lays the page out on that many times fewer CSS pixels.
const zooms = [1, 1.5, 2];
const zoomed = (zoom: number) =>
  sizes.map(({ width, height }) => ({
    width: Math.round(width / zoom),
    height: Math.round(height / zoom),
  }));
// The app asks for the phone's own font; a phone without it shows a wider one such as this.
const fonts = [
  { name: "the app's font", forced: undefined },
  { name: 'the fallback font', forced: 'DejaVu Sans' },
];
const blueName = 'The Unbeatable Friday Night Domino Masters of the Old Harbour Café '.repeat(3);
const redName = 'Los Campeones del Dominó X';
expect(blueName.length).toBeGreaterThanOrEqual(200);
expect(redName.length).toBe(26);

/** `count` scores of 1 to 99, so that each total still fits a phone's half of the bar. */
const scores = (count: number) => Array.from({ length: count }, (_, index) => (index % 99) + 1);

async function openLongGame(page: Page, baseURL: string, count: number, forced?: string) {
  await seedTeams(page, baseURL, [
    { name: blueName, color: 'blue', scores: scores(count) },
    { name: redName, color: 'red', scores: scores(count) },
  ]);
  await openApp(page);
  if (forced) await page.addStyleTag({ content: `* { font-family: '${forced}' !important; }` });
  // The screen slides in; its parts are measured where they come to rest.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

interface Box {
  what: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What a person would see as broken, as a list of findings: text cut short or wrapped where it
 * must stay whole, parts of the screen drawn over each other or outside their card, a list
 * left without room. Only the total bar's when `scope` says so.
 */
function findFaults(page: Page, scope: 'screen' | 'total bar' = 'screen', mayScroll = false) {
  const asked = { scope, mayScroll };
  return page.evaluate(({ scope, mayScroll }) => {
    const faults: string[] = [];
    const box = (element: Element, what: string): Box => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { what, left, top, right, bottom };
    };
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    const inside = (inner: Box, outer: Box) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    // The lines that the element's text takes; an icon beside the text is not a line.
    const lines = (element: Element) => {
      const tops = new Set<number>();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) tops.add(Math.round(rect.top));
      }
      return tops.size;
    };
    const uncut = (element: Element, what: string) => {
      if (element.scrollWidth > element.clientWidth + 0.5)
        faults.push(`${what} "${element.textContent}" is cut`);
    };
    const whole = (element: Element, what: string) => {
      uncut(element, what);
      if (lines(element) > 1) faults.push(`${what} "${element.textContent}" wraps`);
    };
    // Where a narrow screen lets a text wrap: on no more than `most` lines, never cut.
    const linesAtMost = (most: number, element: Element, what: string) => {
      uncut(element, what);
      if (element.scrollHeight > element.clientHeight + 0.5 || lines(element) > most)
        faults.push(`${what} "${element.textContent}" is cut`);
    };
    const disjoint = (boxes: Box[]) => {
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++)
          if (overlap(boxes[i]!, boxes[j]!))
            faults.push(`${boxes[i]!.what} overlaps ${boxes[j]!.what}`);
    };
    const all = (selector: string) => [...document.querySelectorAll(selector)];
    const screen = box(document.documentElement, 'the screen');
    screen.right = innerWidth;
    // A screen too low for all its parts scrolls: the parts out of view are still within reach.
    const scrolling = document.querySelector('.score-screen')!;
    screen.top = -scrolling.scrollTop;
    screen.bottom = screen.top + Math.max(innerHeight, scrolling.scrollHeight);
    if (scrolling.scrollWidth > scrolling.clientWidth + 0.5)
      faults.push('the screen scrolls sideways');

    const bar = box(document.querySelector('.total-bar')!, 'the total bar');
    for (const [i, half] of all('.total-bar__team').entries()) {
      const halfBox = box(half, `total half ${i}`);
      // At 200 % the bar's padding alone takes a third of it.
      if (scope === 'screen' && halfBox.right - halfBox.left < 0.4 * (bar.right - bar.left))
        faults.push(`total half ${i} is squeezed to ${halfBox.right - halfBox.left} px`);
      const total = half.querySelector('.total-bar__total')!;
      whole(total, `total ${i}`);
      if (!inside(box(total, `total ${i}`), halfBox))
        faults.push(`total ${i} "${total.textContent}" leaves its half`);
      if (lines(half.querySelector('.total-bar__name')!) > 1) faults.push(`bar name ${i} wraps`);
      const gamesWon = half.querySelector('.total-bar__games-won');
      if (gamesWon) {
        // Three in Arabic at 200 % on a small phone, where each half is some 56 px wide.
        linesAtMost(3, gamesWon, `games won ${i}`);
        if (!inside(box(gamesWon, `games won ${i}`), halfBox))
          faults.push(`games won ${i} leaves its half`);
      }
    }
    if (scope === 'total bar') return faults;
    if (!mayScroll && scrolling.scrollHeight > scrolling.clientHeight + 0.5)
      faults.push(`the screen scrolls by ${scrolling.scrollHeight - scrolling.clientHeight} px`);

    const parts = [
      box(document.querySelector('.score-screen__bar')!, 'the top bar'),
      box(document.querySelector('.total-bar')!, 'the total bar'),
      ...all('.team-column').map((column, i) => box(column, `column ${i}`)),
      box(document.querySelector('.reset-button')!, 'the reset button'),
    ];
    disjoint(parts);
    for (const part of parts) if (!inside(part, screen)) faults.push(`${part.what} is off screen`);

    whole(document.querySelector('.score-screen__heading')!, 'the heading');
    whole(document.querySelector('.reset-button')!, 'the reset button');
    const winner = document.querySelector('.game-result__winner');
    const newGame = document.querySelector('.game-result__new-game');
    // A message that offers to take a change back, as starting a new game shows.
    for (const message of all('[data-sonner-toast]')) {
      const title = message.querySelector('[data-title]');
      if (title) linesAtMost(2, title, 'a message');
      const button = message.querySelector('[data-button]');
      if (button) whole(button, "a message's button");
      if (!inside(box(message, 'a message'), screen)) faults.push('a message is off screen');
    }
    if (winner?.textContent && newGame) {
      whole(newGame, 'the new game button');
      // A long name ends in an ellipsis, as it does above its total; "wins" stays in view.
      whole(winner, 'the winner');
      const result = [box(winner, 'the winner'), box(newGame, 'the new game button')];
      disjoint([...result, ...all('.total-bar__team').map((half, i) => box(half, `half ${i}`))]);
      for (const part of result) if (!inside(part, bar)) faults.push(`${part.what} leaves the bar`);
    }

    for (const [i, column] of all('.team-column').entries()) {
      const card = box(column, `column ${i}`);
      const name = column.querySelector('.team-column__name-text')!;
      const lineHeight = parseFloat(getComputedStyle(name).lineHeight);
      if (name.getBoundingClientRect().height > 2 * lineHeight + 1)
        faults.push(`name ${i} takes more than two lines`);
      const blocks = [
        box(column.querySelector('.team-column__name')!, `name ${i}`),
        box(column.querySelector('.team-column__scores')!, `scores ${i}`),
        box(column.querySelector('.team-column__add')!, `add button ${i}`),
        box(column.querySelector('.team-column__footer')!, `footer ${i}`),
      ];
      disjoint(blocks);
      for (const block of blocks)
        if (!inside(block, card)) faults.push(`${block.what} is outside its card`);
      const scoresArea = blocks[1]!;
      if (scoresArea.bottom - scoresArea.top < 56)
        faults.push(`scores ${i} get only ${scoresArea.bottom - scoresArea.top} px`);
      whole(column.querySelector('.team-column__add')!, `add button ${i}`);
      for (const text of column.querySelectorAll('.team-column__footer > span'))
        whole(text, `footer ${i}`);
      // The empty state's sentences may wrap in a narrow column, but stay whole.
      for (const text of column.querySelectorAll('.team-column__empty p'))
        uncut(text, `empty state ${i}`);

      const list = column.querySelector('.score-list');
      if (!list) continue;
      const view = box(list, `list ${i}`);
      for (const row of column.querySelectorAll('.score-row')) {
        const rowBox = box(row, 'row');
        if (!overlap(rowBox, view)) continue;
        const label = row.querySelector('.score-row__label')!;
        const points = row.querySelector('.score-row__points')!;
        linesAtMost(2, label, `row label in ${i}`);
        whole(points, `row points in ${i}`);
        const texts = [
          box(label, `"${label.textContent}"`),
          box(points, `"${points.textContent}"`),
        ];
        disjoint(texts);
        for (const text of texts)
          if (!inside(text, rowBox)) faults.push(`${text.what} leaves its row`);
      }
    }
    return faults;
  }, asked);
}

// Unzoomed, every part fits without the screen scrolling.
const screens = zooms.flatMap((zoom) =>
  zoomed(zoom).map((size) => ({ size, mayScroll: zoom > 1 })),
);

for (const { size, mayScroll } of screens) {
  for (const font of fonts) {
    for (const language of ['en', 'ar'] as const) {
      test(`at ${size.width}×${size.height} with ${font.name} in ${language} nothing is cut or drawn over another part`, async ({
        page,
        baseURL,
      }) => {
        test.setTimeout(60_000);
        const faults = () => findFaults(page, 'screen', mayScroll);
        await page.setViewportSize(size);
        for (const count of [0, 15, 1000]) {
          await openLongGame(page, baseURL!, count, font.forced);
          if (count === 0) await chooseLanguage(page, language);
          expect(await faults(), `${count} scores`).toEqual([]);
          if (count > 0) {
            // The lists scroll, and rows further down are whole too.
            const list = page.locator('.score-list').first();
            await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
            await expect(page.getByText(`Score ${count}`, { exact: true }).first()).toBeVisible();
            expect(await faults(), `${count} scores, scrolled down`).toEqual([]);
          }
          if (count === 15) {
            await page.screenshot({
              path: `test-results/screenshots/size-${size.width}x${size.height}-${font.forced ? 'fallback' : 'app'}-${language}.png`,
            });
          }
        }
        // A won game of a match: the winner's line and both counts join the bar.
        await chooseTarget(page, 100);
        await addScores(page, teamColumn(page, 0), [1]);
        await expect(newGameButton(page)).toBeVisible();
        expect(await faults(), 'a winner after 1000 scores').toEqual([]);
        // Here "New game" comes up where Add was: a tap on it this soon would be taken for the
        // second tap of a double tap on Add.
        await page.waitForTimeout(350);
        await newGameButton(page).click();
        await addScores(page, teamColumn(page, 1), [100]);
        await expect(gamesWon(page)).toHaveCount(2);
        await expect(newGameButton(page)).toBeVisible();
        expect(await faults(), 'a winner and games won').toEqual([]);
      });
    }
  }
}

/** Scores of 1 to 999, as the dialog takes them, that add up to `total`. */
const scoresOf = (total: number) => [
  ...Array.from({ length: Math.floor(total / 999) }, () => 999),
  ...(total % 999 > 0 ? [total % 999] : []),
];
for (const size of [...sizes, ...zoomed(2)]) {
  for (const language of ['en', 'ar'] as const) {
    test(`at ${size.width}×${size.height} in ${language} both totals stay whole in their halves, up to six digits`, async ({
      page,
      baseURL,
    }) => {
      test.setTimeout(60_000);
      if (language === 'ar') {
        await openApp(page);
        await chooseLanguage(page, 'ar');
        await chooseInSettings(page, '.settings-sheet__digits', 'eastern');
      }
      await page.setViewportSize(size);
      for (const [blue, red] of [
        [250, 1234],
        [999_999, 999_999],
      ] as const) {
        await seedTeams(page, baseURL!, [
          { name: 'Blue Team', color: 'blue', scores: scoresOf(blue) },
          { name: 'Red Team', color: 'red', scores: scoresOf(red) },
        ]);
        await openApp(page);
        await expect(page.locator('.total-bar__total').last()).not.toHaveText(/^[0٠]$/);
        expect(await findFaults(page, 'total bar'), `totals ${blue} and ${red}`).toEqual([]);
      }
    });
  }
}

for (const size of [sizes[0]!, ...zooms.slice(1).map((zoom) => zoomed(zoom)[0]!)]) {
  for (const language of ['en', 'ar'] as const) {
    test(`at ${size.width}×${size.height} in ${language} the add score dialog keeps its parts inside and apart`, async ({
      page,
    }) => {
      await openApp(page);
      if (language === 'ar') await chooseLanguage(page, 'ar');
      await page.setViewportSize(size);
      // By its name, which the button keeps where it shows the "+" alone.
      const name = language === 'ar' ? 'إضافة نقطة' : 'Add Score';
      await teamColumn(page, 0).getByRole('button', { name, exact: true }).click();
      await expect(openDialog(page)).toBeVisible();
      const faults = await openDialog(page).evaluate((dialog) => {
        const found: string[] = [];
        const edges = dialog.getBoundingClientRect();
        const parts = [
          dialog.querySelector('.pw-dialog__title')!,
          dialog.querySelector('input')!,
          ...dialog.querySelectorAll('.pw-dialog__actions > button'),
        ].map((element) => ({
          what: element.textContent || element.tagName,
          at: element.getBoundingClientRect(),
          // A label wider than its button runs out of it, over whatever lies beside.
          cut: element.scrollWidth > element.clientWidth + 0.5,
        }));
        for (const [i, { what, at, cut }] of parts.entries()) {
          if (cut) found.push(`${what} is cut`);
          if (at.left < edges.left - 0.5 || at.right > edges.right + 0.5)
            found.push(`${what} leaves the dialog`);
          for (const other of parts.slice(i + 1)) {
            const apart =
              Math.min(at.right, other.at.right) - Math.max(at.left, other.at.left) <= 0.5 ||
              Math.min(at.bottom, other.at.bottom) - Math.max(at.top, other.at.top) <= 0.5;
            if (!apart) found.push(`${what} overlaps ${other.what}`);
          }
        }
        if (edges.left < 0 || edges.right > innerWidth) found.push('the dialog is off screen');
        return found;
      });
      expect(faults).toEqual([]);
    });
  }
}

/**
 * The parts matched by `selector` in `within` that are cut (wider than their box) or reach past
 * `within`'s edges or the screen's, each said with its text.
 */
function partsOutOfPlace(within: Element, selector: string): string[] {
  const found: string[] = [];
  const edges = within.getBoundingClientRect();
  for (const part of within.querySelectorAll(selector)) {
    const at = part.getBoundingClientRect();
    const what = part.textContent || part.className.toString();
    if (part.scrollWidth > part.clientWidth + 0.5) found.push(`${what} is cut`);
    const left = Math.max(edges.left, 0);
    const right = Math.min(edges.right, innerWidth);
    if (at.left < left - 0.5 || at.right > right + 0.5) found.push(`${what} reaches out`);
  }
  return found;
}

for (const size of [sizes[0]!, ...zooms.slice(1).map((zoom) => zoomed(zoom)[0]!)]) {
  for (const [language, font] of (['en', 'ar'] as const).flatMap((code) =>
    fonts.map((font) => [code, font] as const),
  )) {
    test(`at ${size.width}×${size.height} with ${font.name} in ${language} the settings and their dialogs keep their parts inside`, async ({
      page,
    }) => {
      await holdFileReads(page);
      await openApp(page);
      if (language === 'ar') await chooseLanguage(page, 'ar');
      if (font.forced) {
        await page.addStyleTag({ content: `* { font-family: '${font.forced}' !important; }` });
      }
      await page.setViewportSize(size);
      await settingsButton(page).click();
      const sheet = page.locator('.settings-sheet');
      await expect(sheet).toBeVisible();
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      const entryParts =
        '.settings-entry > *, .settings-entry__title, .settings-entry__value, .settings-sheet__title';
      expect(await sheet.evaluate(partsOutOfPlace, entryParts)).toEqual([]);

      const choices = ['theme', 'language', 'gameTo', ...(language === 'ar' ? ['digits'] : [])];
      for (const choice of choices) {
        await sheet.locator(`.settings-sheet__${choice}`).click();
        await expect(openDialog(page)).toBeVisible();
        const dialogParts = '.pw-dialog__title, .choice-dialog__option, .choice-dialog__option > *';
        expect({
          choice,
          faults: await openDialog(page).evaluate(partsOutOfPlace, dialogParts),
        }).toEqual({ choice, faults: [] });
        await page.keyboard.press('Escape');
        await expect(openDialog(page)).toHaveCount(0);
      }

      const chooser = page.waitForEvent('filechooser');
      await sheet.locator('.settings-sheet__restore').click();
      await (
        await chooser
      ).setFiles({ name: heldFileName, mimeType: 'application/json', buffer: Buffer.from('{}') });
      await expect(openDialog(page)).toHaveClass(/restore-dialog--reading/);
      const readingParts = '.pw-dialog__title, .pw-dialog__actions > *';
      expect(await openDialog(page).evaluate(partsOutOfPlace, readingParts)).toEqual([]);
    });
  }
}
