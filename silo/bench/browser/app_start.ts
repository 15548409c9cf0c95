/*
 * Measures how long the built app takes to start in a slowed-down phone browser and returns the
 * times as a Markdown table. One server serves all the starts, while each start gets a new
 * profile, fills it with teams, visits once to warm the caches and times the second visit. Both
 * times are read from the page's own clock, which starts at navigation: one from a mark named for
 * the store's opening, the other from a value that an injected script leaves on window.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { chromiumLaunchOptions } from '../../../scripts/chromium/launch_options.js';
import { buildIfStale } from '../../../app/scripts/build_freshness.js';
import { phoneContext } from '../../../app/scripts/chromium.js';
import { startServer } from '../../../app/scripts/start_server.js';
import { seedTeams } from '../../../app/scripts/teams_box_file.js';
import { median } from '../measure.js';

const cpuSlowdown = 4;
/**
 * Only subtracted in the report, not imposed on the app, so it has to follow the hold the app
 * really uses.
 */
const splashHoldMs = 2000;
/**
 * Has to equal the name of the mark the app sets: with no such entry, reading its startTime
 * throws.
 */
const storeOpenMark = 'pipwise-store-open';
const scoreCounts = [0, 100, 1000];
const rounds = 5;

interface Start {
  storeReady: number;
  scoreScreen: number;
}

/** Two teams with `count` scores each. */
const teamsWith = (count: number) =>
  ['blue', 'red'].map((color, team) => ({
    name: `Team ${color}`,
    color,
    scores: Array.from({ length: count }, (_, index) => ((index + team) % 7) * 5),
  }));

async function timedStart(page: Page, address: string): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  // Set before navigating, so that loading and running the app's scripts is slowed too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(address);
  // Waits for the value set by the script that start injects; on a page without that script this
  // times out.
  await page.waitForFunction(() => window.__scoreScreenPainted !== undefined, null, {
    timeout: 20_000,
  });
  const [storeReady, scoreScreen] = await page.evaluate(
    (mark) => [performance.getEntriesByName(mark)[0]!.startTime, window.__scoreScreenPainted!],
    storeOpenMark,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { storeReady, scoreScreen };
}

/**
 * One start of the app on a user's profile whose boxes hold `count` scores per team: a first
 * visit fills the caches and installs the service worker, the second is timed.
 */
async function start(address: string, count: number): Promise<Start> {
  const profileDir = await mkdtemp(join(tmpdir(), 'pipwise-bench-start-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    ...chromiumLaunchOptions(),
    ...phoneContext,
    headless: true,
  });
  try {
    const page = await context.newPage();
    await seedTeams(page, address, teamsWith(count));
    // Added after seeding, and run at each later navigation before the page's own scripts, so the
    // observer is there before the score screen can appear.
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('.score-screen')) return;
        observer.disconnect();
        // A frame callback runs before its frame is painted; the timeout queued in it runs
        // afterwards, so the time takes in that frame's rendering work.
        requestAnimationFrame(() =>
          setTimeout(() => (window.__scoreScreenPainted = performance.now())),
        );
      }).observe(document, { childList: true, subtree: true });
    });
    await timedStart(page, address);
    // The page left behind lets go of its boxes when its worker ends.
    await page.goto('about:blank');
    await page.waitForTimeout(500);
    return await timedStart(page, address);
  } finally {
    // The browser has to be closed before its profile is deleted, as it may still write there.
    await context.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

declare global {
  interface Window {
    __scoreScreenPainted?: number;
  }
}

const spread = (values: number[]) =>
  `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

/**
 * The app's start at 4× CPU throttling on a phone: navigation to the store's opening and to the
 * score screen's first frame, in rounds that take the box sizes in turns; a Markdown table.
 */
export async function appStartTable(): Promise<string> {
  if ((await buildIfStale()) !== 0) throw new Error('The app did not build.');
  const server = await startServer();
  try {
    const starts = new Map(scoreCounts.map((count): [number, Start[]] => [count, []]));
    for (let round = 0; round < rounds; round++) {
      for (let turn = 0; turn < scoreCounts.length; turn++) {
        // Each round begins one size further on: 0, 100, 1000, then 100, 1000, 0. A machine that
        // slows down over the run thus doesn't burden one size alone.
        const count = scoreCounts[(round + turn) % scoreCounts.length]!;
        starts.get(count)!.push(await start(server.address, count));
      }
    }
    const lines = [
      `### The app's start at ${cpuSlowdown}× CPU throttling, phone, user's profile: median (spread) of ${rounds} starts, ms`,
      '',
      `| scores per team | navigation → store ready | navigation → score screen | → score screen less the ${splashHoldMs} ms splash hold |`,
      '|---:|---:|---:|---:|',
    ];
    for (const [count, runs] of starts) {
      const ready = runs.map((run) => run.storeReady);
      const screen = runs.map((run) => run.scoreScreen);
      // Taken from each run before the median and spread: runs of 2500 and 2700 ms become 500 and
      // 700.
      const lessHold = screen.map((ms) => ms - splashHoldMs);
      lines.push(`| ${count} | ${spread(ready)} | ${spread(screen)} | ${spread(lessHold)} |`);
    }
    lines.push(
      '',
      `The splash screen stays ${splashHoldMs} ms after the store is ready, by design; the last column takes it out.`,
    );
    return lines.join('\n') + '\n';
  } finally {
    server.stop();
  }
}
