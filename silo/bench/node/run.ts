/*
 * Runs the scenarios named on the command line, or all of them when none is named. The script
 * plays two parts: as the parent it checks the names, prints a heading and starts itself once per
 * scenario, one after another; started with `--one` and a name, it runs that scenario in its own
 * process and prints the result.
 */
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Rounds } from '../measure.js';
import { putCostScenario } from './scenarios/put_cost.js';
import { putAgainstToyScenario, putsScenario } from './scenarios/puts.js';
import { compactionScenario } from './scenarios/compaction.js';
import { crcScenario } from './scenarios/crc.js';
import { openingScenario } from './scenarios/opening.js';
import { overwritesScenario } from './scenarios/overwrites.js';
import { readingScenario } from './scenarios/reading.js';
import { recordsScenario } from './scenarios/records.js';
import { keyOrdersScenario } from './scenarios/key_orders.js';
import { teamScoresScenario } from './scenarios/team_scores.js';

const scriptPath = fileURLToPath(import.meta.url);

/**
 * The keys are the names typed on the command line, so one with spaces must be quoted to arrive as
 * a single argument.
 */
const scenarios: Record<string, (rounds: Rounds) => Promise<string>> = {
  puts: putsScenario,
  'put against the toy': putAgainstToyScenario,
  'put cost': putCostScenario,
  records: recordsScenario,
  opening: openingScenario,
  reading: readingScenario,
  compaction: compactionScenario,
  crc: crcScenario,
  'key orders': keyOrdersScenario,
  'team scores': teamScoresScenario,
  'overwrites with compaction': overwritesScenario,
};

const [first, ...rest] = process.argv.slice(2);
const rounds: Rounds = { warmups: 1, rounds: 3 };

// Only `--one` with exactly one known name lands here; otherwise `--one` is itself taken for a
// scenario name and reported as unknown below.
if (first === '--one' && rest.length === 1 && rest[0]! in scenarios) {
  console.log(await scenarios[rest[0]!]!(rounds));
} else {
  const chosen = first === undefined ? Object.keys(scenarios) : [first, ...rest];
  // All names are checked before any scenario starts, so a mistyped last one does not surface
  // after a long run.
  const unknown = chosen.filter((name) => !(name in scenarios));
  if (unknown.length > 0) {
    console.error(
      `No scenario ${unknown.map((name) => `"${name}"`).join(', ')}; ` +
        `the scenarios are ${Object.keys(scenarios)
          .map((name) => `"${name}"`)
          .join(', ')}.`,
    );
    process.exit(2);
  }
  console.log(
    `Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}); ` +
      `${rounds.warmups} warm-up and ${rounds.rounds} timed rounds each, medians; ` +
      'each contestant in a fresh process per round, the order turning each round; the ' +
      'process warms up first, but in "key orders", "team scores" and "overwrites with ' +
      'compaction", which time its first run, cold\n',
  );
  // A process per scenario, so that none inherits the heap that the one before it left.
  for (const name of chosen) {
    const child = spawnSync(process.execPath, [...process.execArgv, scriptPath, '--one', name], {
      stdio: 'inherit',
    });
    // The status is null when a signal ended the child, which then counts as 1; the first failure
    // ends the whole run.
    if (child.status !== 0) process.exit(child.status ?? 1);
  }
}
