/*
 * Checks when a build counts as stale, judged by the modification times of its files. Each case
 * lays out a small source tree, a built page and a stamp in a temporary folder, gives them chosen
 * times, and compares the answer of `buildIsStale` with the expected one.
 */
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { buildIsStale } from '../scripts/build_freshness.js';
import { tempFolder } from './support/temp_folder.js';

/**
 * Cases name times as small whole seconds from one fixed moment, so `at(5)` is one second later
 * than `at(4)` whatever the clock says.
 */
const at = (second: number) => new Date(1_700_000_000_000 + second * 1000);

async function fileAt(path: string, second: number) {
  await writeFile(path, '');
  await utimes(path, at(second), at(second));
}

/** A source folder with a nested file, a source file, a page and a stamp, at the given times. */
async function buildAt(times: { nested: number; page?: number; stamp?: number }) {
  const folder = await tempFolder();
  const build = {
    sources: [join(folder, 'src'), join(folder, 'index.html')],
    page: join(folder, 'dist.html'),
    stamp: join(folder, 'stamp'),
  };
  await mkdir(join(folder, 'src/screens'), { recursive: true });
  await fileAt(join(folder, 'src/screens/screen.tsx'), times.nested);
  await fileAt(join(folder, 'index.html'), 1);
  // Writing a file into a folder sets the folder's own time to now, far later than any stamp here,
  // so the folders are set back only after their contents exist.
  await utimes(join(folder, 'src/screens'), at(1), at(1));
  await utimes(join(folder, 'src'), at(1), at(1));
  // A time left undefined leaves the file out altogether, which is how the missing page and
  // missing stamp cases arise.
  if (times.page !== undefined) await fileAt(build.page, times.page);
  if (times.stamp !== undefined) await fileAt(build.stamp, times.stamp);
  return build;
}

test.each([
  {
    name: 'every source is older than the stamped build',
    nested: 2,
    page: 3,
    stamp: 4,
    stale: false,
  },
  {
    name: 'a file deep in a source folder changed after the build',
    nested: 5,
    page: 3,
    stamp: 4,
    stale: true,
  },
  { name: 'the build was never stamped', nested: 2, page: 3, stamp: undefined, stale: true },
  { name: 'the built page is missing', nested: 2, page: undefined, stamp: 4, stale: true },
  {
    name: 'the page was rebuilt after the stamp, by a build that may have failed',
    nested: 2,
    page: 5,
    stamp: 4,
    stale: true,
  },
])('the build counts as stale: $stale when $name', async ({ stale, ...times }) => {
  expect(await buildIsStale(await buildAt(times))).toBe(stale);
});
