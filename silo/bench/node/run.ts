import { cpus } from 'node:os';
import type { Rounds } from '../measure.js';
import { putCostScenario } from './scenarios/put_cost.js';
import { putsScenario } from './scenarios/puts.js';
import { compactionScenario } from './scenarios/compaction.js';
import { crcScenario } from './scenarios/crc.js';
import { openingScenario } from './scenarios/opening.js';
import { readingScenario } from './scenarios/reading.js';
import { recordsScenario } from './scenarios/records.js';

const scenarios: Record<string, (rounds: Rounds) => Promise<string>> = {
  puts: putsScenario,
  'put cost': putCostScenario,
  records: recordsScenario,
  opening: openingScenario,
  reading: readingScenario,
  compaction: compactionScenario,
  crc: crcScenario,
};

const chosen = process.argv.slice(2);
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
const rounds: Rounds = { warmups: 1, rounds: 3 };
console.log(
  `Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}); ` +
    `${rounds.warmups} warm-up and ${rounds.rounds} timed rounds each, medians\n`,
);
for (const [name, scenario] of Object.entries(scenarios)) {
  if (chosen.length > 0 && !chosen.includes(name)) continue;
  console.log(await scenario(rounds));
}
