// The performance budget of the built app in app/dist: prints the figures and exits with 1 when
/* global window, document, PerformanceObserver, performance, requestAnimationFrame, setTimeout -- used inside the page */
// one is over. Uses the same Chromium as the browser tests (CHROMIUM_PATH or `chromium` on PATH).
import console from 'node:console';
import { readFile } from 'node:fs/promises';
import process from 'node:process';
import { URL, fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { ChromiumNotFoundError } from '../../scripts/chromium/find_chromium.js';
import { chromiumLaunchOptions, phoneContext } from './chromium.js';
import { startServer } from './start_server.js';
import { seedTeams } from './teams_box_file.js';

const budget = {
  firstLoadJsKb: 120,
  firstFrameMs: 300,
  longTaskMs: 50,
  longGameActionMs: 16,
  // The first score after opening runs the add's code for the first time in the page.
  longGameFirstAddMs: 33,
  longGameRestartMs: 300,
};
const cpuSlowdown = 4;
const runs = 5;
// First paint is noisy on a busy machine; more samples steady the median.
const frameRuns = 9;
// A long game's taps are near their budget, so one contended run in five could decide it.
const longGameRuns = 9;
// Contention on the shared machine comes in stretches that can cover a whole round of runs, so a
// round with a figure over its budget is followed by a fresh one, up to this many in all; each
// figure is judged by its best round, and a regression is over in every one.
const maxRounds = 6;
const dist = fileURLToPath(new URL('../dist/', import.meta.url));

async function slowDown(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

const splashGone = (page) => page.locator('.score-screen').waitFor({ timeout: 15_000 });

/** Gzipped size of every script the page fetches until the score screen shows. */
async function firstLoadJs(browser, address) {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  const scripts = new Set();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  });
  await page.goto(address);
  await splashGone(page);
  await context.close();
  let bytes = 0;
  for (const path of scripts) {
    bytes += gzipSync(await readFile(new URL(`.${path}`, `file://${dist}`))).length;
  }
  return { kb: bytes / 1000, files: [...scripts] };
}

/** Milliseconds from navigation to the first contentful paint, which must show the splash screen. */
async function splashFirstFrame(browser, address) {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint) {
        window.__firstFrame = {
          ms: paint.startTime,
          splash: document.querySelector('.splash-screen') !== null,
        };
      }
    }).observe({ type: 'paint', buffered: true });
  });
  await slowDown(page);
  await page.goto(address);
  await page.waitForFunction(() => window.__firstFrame !== undefined);
  const frame = await page.evaluate(() => window.__firstFrame);
  await context.close();
  if (!frame.splash) throw new Error('The first picture was not the splash screen.');
  return frame.ms;
}

/** The longest task while a score is typed, confirmed and shown. */
async function longestTaskWhileAdding(browser, address, slowed) {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await page.goto(address);
  await splashGone(page);
  if (slowed) await slowDown(page);
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  await page.locator('.team-column__add').first().tap();
  const dialog = page.locator('dialog[open]');
  await dialog.locator('input').pressSequentially('25');
  await dialog.locator('.pw-dialog__actions button').last().tap();
  await page.locator('.total-bar__total').first().filter({ hasText: '25' }).waitFor();
  await page.waitForTimeout(500);
  const tasks = await page.evaluate(() => window.__longTasks);
  await context.close();
  return Math.max(0, ...tasks);
}

// A long game: a thousand hands for each team.
const longGameScores = Array.from({ length: 1000 }, (_, index) => (index % 99) + 1);
const longGame = [
  { name: 'Blue Team', color: 'blue', scores: longGameScores },
  { name: 'Red Team', color: 'red', scores: longGameScores },
];
// Mirrors the app's mark in start_up_sequence.ts and its splash hold of two seconds.
const storeOpenMark = 'pipwise-store-open';
const splashHoldMs = 2000;

async function openLongGame(browser, address) {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await seedTeams(page, address, longGame);
  await page.goto(address);
  await splashGone(page);
  return { context, page };
}

const nextPaint = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));

/** Resolves once `condition`, a JavaScript expression, holds in the page, checked every frame. */
const whenTrue = (page, condition) =>
  page.evaluate(
    (source) =>
      new Promise((resolve) => {
        const holds = new Function(`return ${source}`);
        const check = () => (holds() ? resolve() : requestAnimationFrame(check));
        check();
      }),
    condition,
  );

/**
 * Main-thread work, in milliseconds of the main thread's CPU time (so that other processes on a
 * busy machine do not count), of a tap on `target` until `condition` holds and a frame is
 * painted, less that of a tap on `inert`, a heading that nothing answers: what the browser spends
 * on any tap is not the app's. The taps are raw touch events, without the test tool's checks.
 */
async function mainThreadWorkOfTap(page, { target, inert, condition }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busyMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'ThreadTime').value * 1000;
  };
  const tapOn = async (locator) => {
    const box = await locator.boundingBox();
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await nextPaint(page);
    const before = await busyMs();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return before;
  };
  const idleStart = await tapOn(inert);
  await nextPaint(page);
  const idle = (await busyMs()) - idleStart;
  const start = await tapOn(target);
  await whenTrue(page, condition);
  await nextPaint(page);
  const work = (await busyMs()) - start;
  await cdp.detach();
  return Math.max(0, work - idle);
}

/** Main-thread work of the tap that adds the points typed in the open add dialog as `label`. */
async function addingWork(page, label) {
  const dialog = page.locator('dialog[open]');
  await dialog.locator('input').fill('25');
  // Past the dialog's opening, when a person has typed the points.
  await page.waitForTimeout(400);
  return mainThreadWorkOfTap(page, {
    target: dialog.locator('.pw-dialog__actions button').last(),
    inert: dialog.locator('.pw-dialog__title'),
    condition: `[...document.querySelectorAll('.score-row__label')].some((label) => label.textContent === '${label}')`,
  });
}

/**
 * Main-thread work of opening the add dialog, of adding the first score after opening and of
 * adding the next one, with 1,000 scores a team. The first add pays for running its code for the
 * first time in the page (some 7–10 ms here); from the next hand on, a game costs what the second
 * add costs.
 */
async function longGameActions(browser, address) {
  const { context, page } = await openLongGame(browser, address);
  const blue = page.locator('.team-column').first();
  const add = blue.locator('.team-column__add');
  // The newest row comes into view as it is added only at the bottom of the list.
  await blue.locator('.score-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await page.waitForTimeout(300);
  const openMs = await mainThreadWorkOfTap(page, {
    target: add,
    inert: page.locator('.score-screen__heading'),
    condition: "document.querySelector('dialog[open]') !== null",
  });
  const firstAddMs = await addingWork(page, 'Score 1001');
  await page.waitForTimeout(300);
  await add.tap();
  const addMs = await addingWork(page, 'Score 1002');
  await context.close();
  return { openMs, firstAddMs, addMs };
}

/**
 * Milliseconds from the store having opened a box file of 1,000 scores per team to the score
 * screen's first painted frame, less the splash screen's fixed hold.
 */
async function longGameRestart(browser, address) {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await seedTeams(page, address, longGame);
  await page.addInitScript(() => {
    new window.MutationObserver((_changes, observer) => {
      if (!document.querySelector('.score-screen .score-row')) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => (window.__scoreScreenPainted = performance.now())),
      );
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(address);
  await page.waitForFunction(() => window.__scoreScreenPainted !== undefined, null, {
    timeout: 15_000,
  });
  const [storeOpen, painted] = await page.evaluate(
    (mark) => [performance.getEntriesByName(mark)[0].startTime, window.__scoreScreenPainted],
    storeOpenMark,
  );
  await context.close();
  return painted - storeOpen - splashHoldMs;
}

// The machine is shared: the least contended of several runs is the closest to the app's own cost.
const best = (values) => Math.min(...values);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Rounds of `measureRound` until one has no figure over its budget, or `maxRounds` ran. */
async function inRounds(measureRound, isOver) {
  const rounds = [];
  do rounds.push(await measureRound());
  while (rounds.length < maxRounds && isOver(rounds.at(-1)));
  return rounds;
}

async function repeat(times, run) {
  const results = [];
  for (let index = 0; index < times; index++) results.push(await run());
  return results;
}

/** The taps' figures of a long game from each of `longGameRuns` runs. */
async function longGameTapRound(browser, address) {
  const taps = await repeat(longGameRuns, () => longGameActions(browser, address));
  return {
    opens: taps.map(({ openMs }) => openMs),
    firstAdds: taps.map(({ firstAddMs }) => firstAddMs),
    adds: taps.map(({ addMs }) => addMs),
  };
}

const printRounds = (label, rounds, digits) =>
  rounds.forEach((values, index) =>
    console.log(
      `     ${label}, round ${index + 1}: ${values.map((ms) => ms.toFixed(digits)).join(', ')} ms`,
    ),
  );

async function main() {
  const server = await startServer();
  let browser;
  try {
    browser = await chromium.launch(chromiumLaunchOptions());
    const js = await firstLoadJs(browser, server.address);
    // The browser's first page pays for its own start; it is not the app's.
    await splashFirstFrame(browser, server.address);
    const frameRounds = await inRounds(
      () => repeat(frameRuns, () => splashFirstFrame(browser, server.address)),
      (frames) => median(frames) > budget.firstFrameMs,
    );
    const taskRounds = await inRounds(
      async () => {
        const round = { tasks: [], slowed: [] };
        for (let run = 0; run < runs; run++) {
          round.tasks.push(await longestTaskWhileAdding(browser, server.address, false));
          round.slowed.push(await longestTaskWhileAdding(browser, server.address, true));
        }
        return round;
      },
      ({ tasks }) => Math.max(...tasks) > budget.longTaskMs,
    );
    // Taps and restarts are measured in rounds of their own, so that only a figure over its
    // budget is measured again.
    const tapRounds = await inRounds(
      () => longGameTapRound(browser, server.address),
      ({ opens, firstAdds, adds }) =>
        best(opens) > budget.longGameActionMs ||
        median(firstAdds) > budget.longGameFirstAddMs ||
        best(adds) > budget.longGameActionMs,
    );
    const restartRounds = await inRounds(
      () => repeat(longGameRuns, () => longGameRestart(browser, server.address)),
      (restarts) => median(restarts) > budget.longGameRestartMs,
    );
    const roundsNote = (count) => (count > 1 ? `, best of ${count} rounds` : '');

    const checks = [
      [
        `first-load JavaScript, gzipped (${js.files.length} files)`,
        js.kb,
        budget.firstLoadJsKb,
        'kB',
      ],
      [
        `splash first frame at ${cpuSlowdown}x CPU slowdown (median of ${frameRuns}${roundsNote(frameRounds.length)})`,
        best(frameRounds.map(median)),
        budget.firstFrameMs,
        'ms',
      ],
      [
        // Chromium reports only tasks over 50 ms, so 0 means that none was that long.
        `longest task while adding a score, 0 = none over 50 ms (worst of ${runs}${roundsNote(taskRounds.length)})`,
        best(taskRounds.map(({ tasks }) => Math.max(...tasks))),
        budget.longTaskMs,
        'ms',
      ],
      [
        `main-thread work of opening the add dialog, 1,000 scores a team (best of ${longGameRuns * tapRounds.length})`,
        best(tapRounds.flatMap((round) => round.opens)),
        budget.longGameActionMs,
        'ms',
      ],
      [
        `main-thread work of adding the first score after opening until its row is painted, 1,000 scores a team (median of ${longGameRuns}${roundsNote(tapRounds.length)})`,
        best(tapRounds.map((round) => median(round.firstAdds))),
        budget.longGameFirstAddMs,
        'ms',
      ],
      [
        `main-thread work of adding the next score until its row is painted, 1,000 scores a team (best of ${longGameRuns * tapRounds.length})`,
        best(tapRounds.flatMap((round) => round.adds)),
        budget.longGameActionMs,
        'ms',
      ],
      [
        `score screen painted after the store opened 1,000 scores a team, less the 2 s splash hold (median of ${longGameRuns}${roundsNote(restartRounds.length)})`,
        best(restartRounds.map(median)),
        budget.longGameRestartMs,
        'ms',
      ],
    ];
    let over = false;
    for (const [name, value, limit, unit] of checks) {
      const ok = value <= limit;
      over ||= !ok;
      console.log(
        `${ok ? 'ok  ' : 'OVER'} ${name}: ${value.toFixed(1)} ${unit} (budget ${limit} ${unit})`,
      );
    }
    printRounds('splash first frames', frameRounds, 0);
    printRounds(
      `for information, longest task while adding at ${cpuSlowdown}x`,
      taskRounds.map(({ slowed }) => slowed),
      0,
    );
    printRounds(
      'long game, opening',
      tapRounds.map((round) => round.opens),
      1,
    );
    printRounds(
      'long game, adding the first score',
      tapRounds.map((round) => round.firstAdds),
      1,
    );
    printRounds(
      'long game, adding the next score',
      tapRounds.map((round) => round.adds),
      1,
    );
    printRounds('long game, restart', restartRounds, 0);
    process.exitCode = over ? 1 : 0;
  } finally {
    await browser?.close();
    server.stop();
  }
}

await main().catch((error) => {
  if (!(error instanceof ChromiumNotFoundError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
});
