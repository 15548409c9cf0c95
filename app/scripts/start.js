// `npm start`: builds the app unless the build is newer than all its sources, then serves it.
// Arguments go on to serve.js: npm start -- --port 4190
import { spawnSync } from 'node:child_process';
import process from 'node:process';
import { buildIsStale } from './build_freshness.js';

if (await buildIsStale()) {
  const { status } = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
await import('./serve.js');
