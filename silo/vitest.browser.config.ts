import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumLaunchOptions } from '../scripts/chromium/launch_options.js';

export default defineConfig({
  test: {
    include: ['test/**/*.browser.test.ts'],
    testTimeout: 20000,
    // One origin for every file: a quota that one test sets would refuse another's writes.
    fileParallelism: false,
    browser: {
      enabled: true,
      headless: true,
      // The page stays blank in these tests; a picture of it tells nothing.
      screenshotFailures: false,
      provider: playwright({ launchOptions: chromiumLaunchOptions() }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
