// Opens the box "teams" in the folder named on the command line through the public entries,
// stores 1 → "one", says "open", and closes the box when told "close".
import { createInterface } from 'node:readline';
import { initForApp, Silo } from '../../../../src/index.js';
import { nodePlatform } from '../../../../src/platform/node/index.js';

const home = process.argv[2];
if (!home) throw new Error('usage: hold_box <home>');
await initForApp(nodePlatform(home));
const box = await Silo.openBox('teams');
await box.put(1, 'one');
process.stdout.write('open\n');
for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'close') {
    await box.close();
    process.stdout.write('closed\n');
    process.exit(0);
  }
}
