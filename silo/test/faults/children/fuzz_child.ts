// Runs the fuzz suite with the options given as JSON on the command line. Prints "." on a line of
// its own as each image begins, so that a parent can see which image hangs, and the figures as
// JSON on the last line. Writes to a pipe are synchronous on Linux: a line is out once written.
import { runFuzz, type FuzzOptions } from '../fuzz.js';

const options = JSON.parse(process.argv[2] ?? '') as FuzzOptions;
const figures = await runFuzz(options, () => process.stdout.write('.\n'));
process.stdout.write(`${JSON.stringify(figures)}\n`);
