/*
 * Runs the browser scenarios one after another as soon as the page loads and leaves their tables,
 * or the error, in `window.benchResult`. The openings that start a worker come first, each on a
 * file system of its own; the puts and the large opening then share one `OpfsFileSystem`, closed
 * even when a scenario throws.
 */
import { OpfsFileSystem } from '../../src/platform/browser/opfs_file_system.js';
import { formatTable } from '../measure.js';
import { openingCount, putCount, rounds, startOpeningCount, startRounds } from './bench_data.js';
import { opening } from './opening.js';
import { openingFromStart } from './opening_from_start.js';
import { putCostTable } from './put_cost.js';
import { singlePuts } from './single_puts.js';

/** What the page leaves for the runner: its Markdown tables, or why it could not make them. */
export type BenchResult = { tables: string[] } | { error: string };

declare global {
  interface Window {
    benchResult?: BenchResult;
  }
}

const profile = new URLSearchParams(location.search).get('profile') ?? 'unnamed profile';

async function run(): Promise<string[]> {
  // Measured before the shared file system below is created, though its table comes last in the
  // result.
  const fromStart = formatTable(
    `Opening ${startOpeningCount.toLocaleString('en')} such entries with the worker's start, in turns (${profile})`,
    await openingFromStart(startRounds),
  );
  const fileSystem = new OpfsFileSystem();
  try {
    const puts = await singlePuts(rounds, fileSystem);
    const perPut = `${putCount.toLocaleString('en')} awaited single puts of ~50-byte texts`;
    return [
      formatTable(`${perPut} (${profile})`, puts.measurements),
      await putCostTable(`Where one silo put's time goes (${profile})`, rounds, puts),
      formatTable(
        `Opening ${openingCount.toLocaleString('en')} such entries and reading them all (${profile})`,
        await opening(rounds, fileSystem),
      ),
      fromStart,
    ];
  } finally {
    await fileSystem.close();
  }
}

// Both outcomes set an object, which is truthy, so a runner polling for `benchResult` also stops
// waiting when a scenario fails.
run().then(
  (tables) => (window.benchResult = { tables }),
  (error: unknown) =>
    (window.benchResult = {
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    }),
);
