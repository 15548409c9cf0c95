// Installs the benchmarks' own dependencies when they are missing or differ from the lockfile:
// better-sqlite3, LevelDB and lmdb compile native code that nothing but the benchmarks needs, so
// the project's own install leaves them out.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';

const folder = import.meta.dirname;

function packages(lockfile) {
  try {
    return JSON.parse(readFileSync(join(folder, lockfile), 'utf8')).packages;
  } catch {
    return {};
  }
}

const wanted = packages('package-lock.json');
const installed = packages('node_modules/.package-lock.json');
// Optional packages are the native builds of other platforms, which npm leaves out.
const upToDate = Object.entries(wanted).every(
  ([path, { version, optional }]) =>
    path === '' || installed[path]?.version === version || (optional && !installed[path]),
);
if (!upToDate) {
  const { status } = spawnSync('npm', ['ci'], { cwd: folder, stdio: 'inherit' });
  process.exitCode = status ?? 1;
}
