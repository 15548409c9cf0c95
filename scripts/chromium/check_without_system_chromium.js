// Runs one browser test file of silo and one of the app as on a machine without Chromium: no
// CHROMIUM_PATH, no chromium on PATH, and an empty folder to unpack the packaged one into. Both
// start at once, so they also race to unpack it.
import { spawn } from 'node:child_process';
import console from 'node:console';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import process from 'node:process';
import { buildIfStale } from '../../app/scripts/build_freshness.js';
import { pathWithoutChromium } from './path_without_chromium.js';

const suites = [
  ['silo', 'test:browser', 'test/platform/browser/browser_platform.browser.test.ts'],
  ['app', 'e2e', 'e2e/splash_screen.spec.ts'],
];

function run(args, env) {
  return new Promise((done) => {
    spawn('npm', args, { stdio: 'inherit', env }).on('exit', (code) => done(code ?? 1));
  });
}

// The app's test serves the built app.
if ((await buildIfStale()) !== 0) process.exit(1);
const folder = await mkdtemp(join(tmpdir(), 'pipwise-no-chromium-'));
try {
  const env = {
    ...process.env,
    PATH: await pathWithoutChromium(process.env.PATH ?? '', join(folder, 'path')),
    PIPWISE_CHROMIUM_CACHE: join(folder, 'cache'),
  };
  delete env.CHROMIUM_PATH;
  const codes = await Promise.all(
    suites.map(([workspace, script, file]) =>
      run(['run', script, '-w', workspace, '--', file], env),
    ),
  );
  const failed = suites.filter((_, index) => codes[index] !== 0).map(([workspace]) => workspace);
  console.log(
    failed.length === 0
      ? 'Without a system Chromium: silo and app browser tests passed on the packaged one.'
      : `Without a system Chromium: the browser tests of ${failed.join(' and ')} failed.`,
  );
  process.exitCode = failed.length === 0 ? 0 : 1;
} finally {
  await rm(folder, { recursive: true, force: true });
}
