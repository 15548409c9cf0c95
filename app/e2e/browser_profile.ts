import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.js';
import { phoneContext, test as base } from './fixtures.js';

export { expect } from './fixtures.js';

/** A browser profile of the test's own on disk, which outlives the browser that uses it. */
export interface BrowserProfile {
  /**
   * Starts a browser on the profile, on the test server unless `baseURL` says otherwise; the
   * test closes it to end that run of the browser.
   */
  launch(baseURL?: string): Promise<BrowserContext>;
}

/** The test runner's fixtures, and `profile`: a persistent profile, removed after the test. */
export const test = base.extend<{ profile: BrowserProfile }>({
  profile: async ({ baseURL: testServer }, use) => {
    const folder = await mkdtemp(join(tmpdir(), 'pipwise-profile-'));
    const launched: BrowserContext[] = [];
    await use({
      launch: async (baseURL = testServer) => {
        const context = await chromium.launchPersistentContext(folder, {
          ...chromiumLaunchOptions(),
          ...phoneContext,
          baseURL,
          locale: 'en-US',
        });
        launched.push(context);
        return context;
      },
    });
    await Promise.all(launched.map((context) => context.close()));
    await rm(folder, { recursive: true, force: true });
  },
});

/** The tab that a browser on a persistent profile starts with. */
export function firstTab(context: BrowserContext): Page {
  const page = context.pages()[0];
  if (!page) throw new Error('The browser started without a tab.');
  return page;
}

/** Resolves once the page's service worker is active and controls the page. */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}
