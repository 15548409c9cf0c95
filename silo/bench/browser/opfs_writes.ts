/*
 * Prints the per-call times that a page measures in headless Chromium, first with a profile on
 * disk, then incognito. One Vite server serves this folder for both runs, while `measure` starts a
 * new browser for each, opens the page and waits for `window.benchResult`. The server is closed at
 * the end even if a run fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumLaunchOptions } from '../../test/browser/chromium_launch.js';
import { callCount, writeSize, type Timing } from './write_timing.js';

// Serves the measuring page with Vite and reads its figures from headless Chromium.
const server = await createServer({
  root: fileURLToPath(new URL('.', import.meta.url)),
  configFile: false,
  logLevel: 'warn',
  server: { port: 0, host: 'localhost' },
});
// Port 0 lets the system pick a free port, so `resolvedUrls` is read only after this.
await server.listen();
// Playwright's own contexts are incognito, whose OPFS lives in memory; a user's profile is on disk.
async function measure(profile: 'incognito' | 'on disk', address: string): Promise<Timing[]> {
  const profileDir = await mkdtemp(join(tmpdir(), 'silo-bench-profile-'));
  const context =
    profile === 'on disk'
      ? await chromium.launchPersistentContext(profileDir, {
          ...chromiumLaunchOptions,
          headless: true,
        })
      : await (await chromium.launch({ ...chromiumLaunchOptions, headless: true })).newContext();
  try {
    const page = await context.newPage();
    await page.goto(address);
    // Polls until the value is truthy, for up to 120000 ms, which is two minutes.
    const handle = await page.waitForFunction(() => window.benchResult, null, { timeout: 120000 });
    const result = (await handle.jsonValue()) as Timing[] | string;
    if (typeof result === 'string') throw new Error(result);
    return result;
  } finally {
    // Closing a context made by `newContext` leaves its launched browser running, so that is
    // closed too. The profile directory goes last, when Chromium no longer writes to it.
    await context.close();
    await context.browser()?.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

try {
  const address = server.resolvedUrls?.local[0];
  if (address === undefined) throw new Error('The bench server has no address.');
  console.log(`${callCount} awaited calls each, writes of ${writeSize} bytes, headless Chromium`);
  for (const profile of ['on disk', 'incognito'] as const) {
    for (const { label, microsecondsPerCall } of await measure(profile, address)) {
      console.log(
        `${`${profile}: ${label}`.padEnd(64)} ${microsecondsPerCall.toFixed(1).padStart(8)} µs`,
      );
    }
  }
} finally {
  await server.close();
}
