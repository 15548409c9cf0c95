// Whether the built app is newer than everything it is built from, so that `npm start` can skip
// the build. The stamp is written after a whole build; a build that stopped half way, or one made
// without the stamp, leaves its page newer than the stamp and so counts as stale.
import { spawnSync } from 'node:child_process';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { URL, fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));

/** The files and folders of the app's build, from the project's root. */
export const appBuild = {
  sources: [
    'app/src',
    'app/build',
    'app/public',
    'app/index.html',
    'app/vite.config.ts',
    'app/package.json',
    'silo/src',
    'package-lock.json',
  ].map((path) => join(root, path)),
  page: join(root, 'app/dist/index.html'),
  stamp: join(root, '.cache/app-build-stamp'),
};

const modified = async (path) => (await stat(path).catch(() => undefined))?.mtimeMs;

async function newestChange(path) {
  const info = await stat(path).catch(() => undefined);
  if (!info?.isDirectory()) return info?.mtimeMs ?? 0;
  const entries = await readdir(path, { recursive: true, withFileTypes: true });
  const times = await Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map((entry) => modified(join(entry.parentPath, entry.name))),
  );
  return Math.max(info.mtimeMs, ...times.map((time) => time ?? 0));
}

/** Resolves with true when the build at `build.page` is older than a source or not stamped. */
export async function buildIsStale(build = appBuild) {
  const [stamped, page] = await Promise.all([modified(build.stamp), modified(build.page)]);
  if (stamped === undefined || page === undefined || page > stamped) return true;
  const newest = Math.max(...(await Promise.all(build.sources.map(newestChange))));
  return newest > stamped;
}

/** Forgets the stamp before a build starts, so that a build that fails is never taken as whole. */
export const forgetBuild = (build = appBuild) => rm(build.stamp, { force: true });

/** Stamps a whole build. */
export async function stampBuild(build = appBuild) {
  await mkdir(dirname(build.stamp), { recursive: true });
  await writeFile(build.stamp, '');
}

/** Builds the app when its build is stale; resolves with the build's exit code, 0 when skipped. */
export async function buildIfStale() {
  if (!(await buildIsStale())) return 0;
  return (
    spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' }).status ?? 1
  );
}
