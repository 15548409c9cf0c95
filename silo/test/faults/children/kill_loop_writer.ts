// Writes the workload into the box "tallies" in the folder named on the command line until it is
// killed. It says "ready" on stdout once the box is open, and keeps a journal for the parent in
// the file named second, one line per event, each written before the child goes on (a pipe may
// hold lines back in the child's memory, where a SIGKILL loses them; a write to a file is in the
// kernel once it returns):
//   w <seq> <keys>     a write of the keys (a JSON list; several for a batch) is about to start;
//                      "d" instead of "w" for a deletion
//   a <seq>            that write resolved
//   kill <step>        the kill point was reached and the child is about to die
//   x <message>        a write failed; the child exits
// Further arguments: seed, first sequence number, and "compact" for explicit compactions now and
// then, each running beside the writes that follow. SILO_KILL_AT="<step>@<n>" makes it kill itself at that step of its nth compaction.
import { openSync, writeSync } from 'node:fs';
import { NodeFileSystem } from '../../../src/platform/node/node_file_system.js';
import { KillPointFileSystem, killPointVariable } from '../kill_point_file_system.js';
import { registerTally } from '../tally.js';
import { seededRandom } from '../../support/seeded_random.js';
import { deletes, keysOf, perform, workload } from '../workload.js';
import { engineOn } from '../../support/engine_on.js';

const [home, journalPath, seed, firstSeq, mode] = process.argv.slice(2);
if (!home || !journalPath || seed === undefined || firstSeq === undefined) {
  throw new Error('usage: kill_loop_writer <home> <journal> <seed> <first seq> [compact]');
}
const journal = openSync(journalPath, 'a');
const say = (line: string) => writeSync(journal, `${line}\n`);

const fileSystem = KillPointFileSystem.fromVariable(
  new NodeFileSystem(),
  process.env[killPointVariable],
  (step) => {
    say(`kill ${step}`);
    process.kill(process.pid, 'SIGKILL');
  },
);
const engine = engineOn(home, fileSystem);
registerTally(engine);
const box = await engine.openBox('tallies');
process.stdout.write('ready\n');

const steps = workload(seededRandom(Number(seed)), Number(firstSeq), {
  compactEvery: mode === 'compact' ? 8 : undefined,
  batches: true,
});
try {
  for (const step of steps) {
    if (step.kind === 'compact') {
      // Beside the writes that follow, as one that a write sets off runs.
      box.compact().catch((error: unknown) => {
        say(`x ${String(error)}`);
        process.exit(1);
      });
      continue;
    }
    say(`${deletes(step) ? 'd' : 'w'} ${step.seq} ${JSON.stringify(keysOf(step))}`);
    await perform(box, step);
    say(`a ${step.seq}`);
  }
} catch (error) {
  say(`x ${String(error)}`);
  process.exit(1);
}
