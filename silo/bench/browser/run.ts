import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright';
import { createServer, defaultClientConditions } from 'vite';
import { chromiumLaunchOptions } from '../../../scripts/chromium/launch_options.js';
import { appStartTable } from './app_start.js';
import { rounds } from './bench_data.js';
import type { BenchResult } from './bench_page.js';

const profiles = ['on disk', 'incognito'] as const;
type Profile = (typeof profiles)[number];

// Serves the measuring page with Vite and reads its tables from headless Chromium.
const server = await createServer({
  root: fileURLToPath(new URL('.', import.meta.url)),
  configFile: false,
  logLevel: 'warn',
  server: { port: 0, host: 'localhost' },
  // silo's test tools come from its sources, as they do for the Node scenarios.
  resolve: { conditions: [...defaultClientConditions, 'pipwise-source'] },
  // Found late, a dependency would be bundled mid-run and the page reloaded under the bench.
  optimizeDeps: { include: ['idb-keyval'] },
});
await server.listen();

// Playwright's own contexts are incognito, whose OPFS and IndexedDB live in memory; a user's
// profile keeps them on disk.
async function newContext(profile: Profile, profileDir: string): Promise<BrowserContext> {
  const options = { ...chromiumLaunchOptions(), headless: true };
  return profile === 'on disk'
    ? chromium.launchPersistentContext(profileDir, options)
    : (await chromium.launch(options)).newContext();
}

async function tablesOf(profile: Profile, address: string): Promise<string[]> {
  const profileDir = await mkdtemp(join(tmpdir(), 'silo-bench-profile-'));
  const context = await newContext(profile, profileDir);
  try {
    const page = await context.newPage();
    await page.goto(`${address}?profile=${encodeURIComponent(profile)}`);
    const handle = await page.waitForFunction(() => window.benchResult, null, { timeout: 120000 });
    const result = (await handle.jsonValue()) as BenchResult;
    if ('error' in result) throw new Error(`The ${profile} page failed: ${result.error}`);
    return result.tables;
  } finally {
    await context.close();
    await context.browser()?.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

try {
  const address = server.resolvedUrls?.local[0];
  if (address === undefined) throw new Error('The bench server has no address.');
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  console.log(
    `Headless Chromium ${browser.version()}; ${rounds.warmups} warm-up and ${rounds.rounds} timed rounds each\n`,
  );
  await browser.close();
  for (const profile of profiles) {
    for (const table of await tablesOf(profile, address)) console.log(table);
  }
  console.log(await appStartTable());
} finally {
  await server.close();
}
