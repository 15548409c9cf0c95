// Which Chromium the browser tests and scripts run: CHROMIUM_PATH if set, else `chromium` on
// PATH, else the one packaged in @sparticuz/chromium. A browser the user chose or installed comes
// first; the packaged one means that `npm install` alone sets everything up.
import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import process from 'node:process';
import { promisify } from 'node:util';
import { cacheFolder, packagedChromium, unpackedChromium } from './packaged_chromium.js';

/** No Chromium could be found or started; the message says what was tried and what to do. */
export class ChromiumNotFoundError extends Error {
  name = 'ChromiumNotFoundError';
}

/** What to do when no Chromium is at hand. */
export const advice =
  'install chromium (apt-get install chromium) or set CHROMIUM_PATH to its executable';

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first executable `chromium` in the folders of a PATH value, or undefined. */
export function chromiumOnPath(pathVariable = '') {
  return pathVariable
    .split(delimiter)
    .filter(Boolean)
    .map((folder) => join(folder, 'chromium'))
    .find(isExecutableFile);
}

/** The Chromium that is there without unpacking anything, or undefined. */
export function installedChromium(env = process.env) {
  return env.CHROMIUM_PATH || chromiumOnPath(env.PATH) || unpackedChromium(cacheFolder(env));
}

/**
 * Resolves with `{ executable, source }`, unpacking the packaged Chromium when neither
 * CHROMIUM_PATH nor PATH gives one. Rejects with ChromiumNotFoundError.
 */
export async function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutableFile(env.CHROMIUM_PATH)) {
      return { executable: env.CHROMIUM_PATH, source: 'CHROMIUM_PATH' };
    }
    throw new ChromiumNotFoundError(
      `CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which is not an executable file: ${advice}.`,
    );
  }
  const onPath = chromiumOnPath(env.PATH);
  if (onPath) return { executable: onPath, source: 'chromium on PATH' };
  try {
    return { executable: await packagedChromium(cacheFolder(env)), source: '@sparticuz/chromium' };
  } catch (error) {
    throw new ChromiumNotFoundError(
      'No Chromium: CHROMIUM_PATH is unset, there is no chromium on PATH, and the packaged ' +
        `@sparticuz/chromium could not be unpacked (${error.message}): ${advice}.`,
    );
  }
}

/**
 * Resolves with the version line of the found Chromium once it has started; rejects with
 * ChromiumNotFoundError when it does not (a missing system library, a wrong file).
 */
export async function chromiumVersion({ executable, source }) {
  try {
    const { stdout } = await promisify(execFile)(executable, ['--version'], { timeout: 30_000 });
    return stdout.trim();
  } catch (error) {
    const reason = (error.stderr || error.message).trim().split('\n')[0];
    throw new ChromiumNotFoundError(
      `Chromium at ${executable} (from ${source}) does not start (${reason}): ${advice}.`,
    );
  }
}
