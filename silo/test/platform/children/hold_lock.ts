// Locks the file named on the command line, says so, and keeps it until killed.
import { NodeFileSystem } from '../../../src/platform/node/node_file_system.js';

const path = process.argv[2];
if (!path) throw new Error('usage: hold_lock <path>');
const file = await new NodeFileSystem().open(path, 'overwrite');
await file.lock();
process.stdout.write('locked\n');
setInterval(() => undefined, 1 << 30);
