// The performance budget of the built app in app/dist: prints the figures and exits with 1 when
/* global window, document, PerformanceObserver -- used inside the page */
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

const budget = { firstLoadJsKb: 120, firstFrameMs: 300, longTaskMs: 50 };
const cpuSlowdown = 4;
const runs = 5;
// First paint is noisy on a busy machine; more samples steady the median.
const frameRuns = 9;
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

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const server = await startServer();
  let browser;
  try {
    browser = await chromium.launch(chromiumLaunchOptions());
    const js = await firstLoadJs(browser, server.address);
    // The browser's first page pays for its own start; it is not the app's.
    await splashFirstFrame(browser, server.address);
    const frames = [];
    for (let run = 0; run < frameRuns; run++) {
      frames.push(await splashFirstFrame(browser, server.address));
    }
    const tasks = [];
    const slowedTasks = [];
    for (let run = 0; run < runs; run++) {
      tasks.push(await longestTaskWhileAdding(browser, server.address, false));
      slowedTasks.push(await longestTaskWhileAdding(browser, server.address, true));
    }

    const checks = [
      [
        `first-load JavaScript, gzipped (${js.files.length} files)`,
        js.kb,
        budget.firstLoadJsKb,
        'kB',
      ],
      [
        `splash first frame at ${cpuSlowdown}x CPU slowdown (median of ${frameRuns})`,
        median(frames),
        budget.firstFrameMs,
        'ms',
      ],
      [
        // Chromium reports only tasks over 50 ms, so 0 means that none was that long.
        `longest task while adding a score, 0 = none over 50 ms (worst of ${runs})`,
        Math.max(...tasks),
        budget.longTaskMs,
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
    console.log(`     splash first frames: ${frames.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    console.log(
      `     for information, longest task while adding at ${cpuSlowdown}x: ` +
        `${slowedTasks.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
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
