/*
 * Checks the search for a Chromium and the wrapper that runs a command with the one found. Shell
 * scripts stand in for browsers, and each test passes its own environment and temporary folder, so
 * a Chromium installed on the machine doesn't affect the results. One test does unpack and start
 * the real packaged browser, which makes it the slow one.
 */
import { execFile } from 'node:child_process';
import { chmod, mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { tempFolder } from '../../app/test/support/temp_folder.js';
import { ChromiumNotFoundError, chromiumVersion, findChromium } from '../chromium/find_chromium.js';

/** An executable script at `path` that prints `output` and exits with `code`. */
async function fakeBrowser(path: string, output: string, code = 0): Promise<string> {
  await mkdir(join(path, '..'), { recursive: true });
  // A failing script writes to stderr, as a real program would, because chromiumVersion takes its
  // reason from there first.
  await writeFile(path, `#!/bin/sh\necho '${output}' >&${code === 0 ? 1 : 2}\nexit ${code}\n`);
  await chmod(path, 0o755);
  return path;
}

describe('finding Chromium', () => {
  test('CHROMIUM_PATH comes before PATH, and PATH before the packaged one', async () => {
    const folder = await tempFolder();
    const chosen = await fakeBrowser(join(folder, 'chosen/chromium'), 'chosen');
    const onPath = await fakeBrowser(join(folder, 'second/chromium'), 'on path');
    // The first folder is never created, so the search has to go on past a PATH entry that doesn't
    // exist.
    const PATH = `${join(folder, 'empty')}:${join(folder, 'second')}`;
    const cache = join(folder, 'cache');

    expect(await findChromium({ CHROMIUM_PATH: chosen, PATH })).toEqual({
      executable: chosen,
      source: 'CHROMIUM_PATH',
    });
    expect(await findChromium({ PATH, PIPWISE_CHROMIUM_CACHE: cache })).toEqual({
      executable: onPath,
      source: 'chromium on PATH',
    });
    // Unpacking would have created the cache folder, so its absence shows that a chromium on PATH
    // spares that work.
    expect(await readdir(folder)).not.toContain('cache');
  });

  test('a CHROMIUM_PATH that is no executable file is refused, not passed over', async () => {
    const folder = await tempFolder();
    const onPath = await fakeBrowser(join(folder, 'bin/chromium'), 'on path');
    // A folder normally passes the check for execute permission, so the second case needs the
    // separate check that the path is a file.
    for (const CHROMIUM_PATH of [join(folder, 'missing'), folder]) {
      await expect(findChromium({ CHROMIUM_PATH, PATH: join(onPath, '..') })).rejects.toThrow(
        new ChromiumNotFoundError(
          `CHROMIUM_PATH is ${CHROMIUM_PATH}, which is not an executable file: install chromium ` +
            '(apt-get install chromium) or set CHROMIUM_PATH to its executable.',
        ),
      );
    }
  });

  test('the packaged Chromium is unpacked under its version, replacing older and abandoned copies', async () => {
    const cache = join(await tempFolder(), 'cache');
    // This name is neither the packaged version nor a partial copy, so it is removed whatever its
    // age.
    await fakeBrowser(join(cache, '1.0.0/chromium'), 'Chromium 1.0');
    // One partial copy is another process's, still unpacking; the other was left an hour ago.
    await mkdir(join(cache, '143.0.4.partial-unpacking'));
    await mkdir(join(cache, '143.0.4.partial-abandoned'));
    const anHourAgo = new Date(Date.now() - 3_600_000);
    // A partial copy's age is read from its modification time; an hour is well past the ten
    // minutes after which it counts as abandoned.
    await utimes(join(cache, '143.0.4.partial-abandoned'), anHourAgo, anHourAgo);
    const found = await findChromium({ PATH: '', PIPWISE_CHROMIUM_CACHE: cache });

    expect(found).toEqual({
      executable: join(cache, '143.0.4/chromium'),
      source: '@sparticuz/chromium',
    });
    // The version is written out in this test, so an upgrade of the package has to change it here
    // and in the folder names above.
    expect(await chromiumVersion(found)).toMatch(/^Chromium 143\./);
    expect((await readdir(cache)).sort()).toEqual(['143.0.4', '143.0.4.partial-unpacking']);
  });

  test('a packaged Chromium that cannot be unpacked says what was tried', async () => {
    // A plain file stands where the cache's parent folder should be, so creating the cache fails
    // with ENOTDIR before anything is unpacked.
    const file = join(await tempFolder(), 'file');
    await writeFile(file, '');
    await expect(
      findChromium({ PATH: '', PIPWISE_CHROMIUM_CACHE: join(file, 'cache') }),
    ).rejects.toThrow(
      /^No Chromium: CHROMIUM_PATH is unset, there is no chromium on PATH, and the packaged @sparticuz\/chromium could not be unpacked \(.*ENOTDIR.*\): install chromium/,
    );
  });

  test('a Chromium that does not start is reported with its own first line', async () => {
    const executable = await fakeBrowser(
      join(await tempFolder(), 'chromium'),
      'chromium: error while loading shared libraries: libnss3.so',
      127,
    );
    await expect(chromiumVersion({ executable, source: 'chromium on PATH' })).rejects.toThrow(
      new ChromiumNotFoundError(
        `Chromium at ${executable} (from chromium on PATH) does not start ` +
          '(chromium: error while loading shared libraries: libnss3.so): install chromium ' +
          '(apt-get install chromium) or set CHROMIUM_PATH to its executable.',
      ),
    );
  });
});

describe('running a command with Chromium', () => {
  const withChromium = new URL('../chromium/with_chromium.js', import.meta.url).pathname;
  // Resolves for a failing command too: execFile's error carries code, stdout and stderr, so
  // callers check one shape. Node is started by its full path because env replaces the whole
  // environment and may hold no PATH.
  const run = (env: NodeJS.ProcessEnv, ...command: string[]) =>
    promisify(execFile)(process.execPath, [withChromium, ...command], { env }).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  test('hands the command the Chromium it found', async () => {
    const chosen = await fakeBrowser(join(await tempFolder(), 'chromium'), 'Chromium 1.0');
    const result = await run(
      { CHROMIUM_PATH: chosen, PATH: process.env.PATH },
      'sh',
      '-c',
      'echo "$CHROMIUM_PATH"',
    );
    // The exact stdout also shows that the version line, printed while the wrapper tried the
    // browser, doesn't leak into the command's output.
    expect(result).toEqual({ code: 0, stdout: `${chosen}\n`, stderr: '' });
  });

  test('without a Chromium, one line on stderr, exit code 1, and the command never runs', async () => {
    const folder = await tempFolder();
    const broken = await fakeBrowser(join(folder, 'broken/chromium'), 'no libnss3.so', 127);
    const marker = join(folder, 'ran');
    // One case for each way to fail: a path that is refused, a browser that doesn't start, and a
    // packaged one that can't be unpacked because its cache would lie below a file.
    for (const env of [
      { CHROMIUM_PATH: join(folder, 'missing') },
      { CHROMIUM_PATH: broken },
      { PATH: '', PIPWISE_CHROMIUM_CACHE: join(broken, 'cache') },
    ]) {
      // The full path to touch matters: with no usable PATH, a bare name might fail to start and
      // leave no marker for the wrong reason.
      const result = await run(env, '/usr/bin/touch', marker);
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(/^[^\n]+ or set CHROMIUM_PATH to its executable\.\n$/);
      expect(await readdir(folder)).not.toContain('ran');
    }
  });
});
