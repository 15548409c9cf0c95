/*
 * Sets up the browser tests as a phone-sized project against a local server that Playwright starts
 * for the run. One port, settled before the config is built, feeds both the server's command and
 * the address the tests open.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions, phoneContext } from './scripts/chromium.js';

function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'localhost',()=>{console.log(s.address().port);s.close()})";
  // Port 0 lets the system pick a free port. Running this in a child process turns the
  // asynchronous listen into a blocking call that returns the printed number.
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

// Workers load this file again; the port chosen by the runner reaches them through the environment.
process.env.PIPWISE_E2E_PORT ??= String(freePort());
const port = Number(process.env.PIPWISE_E2E_PORT);
const origin = `http://localhost:${port}/`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    ...phoneContext,
    baseURL: origin,
    locale: 'en-US',
    screenshot: 'only-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
  projects: [{ name: 'phone' }],
  webServer: {
    command: `node scripts/serve.js --port ${port}`,
    url: origin,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
