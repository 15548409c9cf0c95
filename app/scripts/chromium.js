// Every browser run of the app uses Debian's Chromium (CHROMIUM_PATH or `chromium` on PATH), never
// a downloaded one, with the background traffic off: the machines have no network to answer it.
import { execFileSync } from 'node:child_process';
import process from 'node:process';

export function chromiumLaunchOptions() {
  return {
    executablePath:
      process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  };
}

/** The phone that the browser tests and the budget emulate. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 3,
};
