// `npm start`: builds the app unless the build is newer than all its sources, then serves it.
// Arguments go on to serve.js: npm start -- --port 4190
import process from 'node:process';
import { buildIfStale } from './build_freshness.js';

const code = await buildIfStale();
if (code !== 0) process.exit(code);
await import('./serve.js');
