// Runs a command with CHROMIUM_PATH set to a Chromium that starts, found once here so that no
// runner or worker looks for one again. Without one it prints one line and exits with 1.
// Usage: node scripts/chromium/with_chromium.js COMMAND [ARGUMENT...]
import { spawn } from 'node:child_process';
import console from 'node:console';
import process from 'node:process';
import { ChromiumNotFoundError, chromiumVersion, findChromium } from './find_chromium.js';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: with_chromium.js COMMAND [ARGUMENT...]');
  process.exit(2);
}

let executable;
try {
  const found = await findChromium();
  await chromiumVersion(found);
  executable = found.executable;
} catch (error) {
  if (!(error instanceof ChromiumNotFoundError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: executable },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('error', (error) => {
  console.error(`Cannot run ${command}: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
