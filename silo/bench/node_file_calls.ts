/*
 * Times write, stat and open-and-close through the synchronous and the promised file calls and
 * prints the ratio of each pair. It then times awaited puts on a real silo box in the same
 * temporary folder, which is removed at the end even when a step throws.
 */
import { closeSync, openSync, statSync, writeSync } from 'node:fs';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Silo } from '../src/index.js';
import { NodeFileSystem } from '../src/platform/node/index.js';
import { timeCalls, writeSize, type Timing } from './browser/write_timing.js';

// Why NodeFileSystem makes its small calls synchronously: each pair is the same call through
// `fs` and through `fs/promises`, measured in this run, and the ratio is what the sync form saves.
const dir = await mkdtemp(join(tmpdir(), 'silo-bench-'));
const bytes = new Uint8Array(writeSize).fill(0x5a);

/**
 * The two forms run one after the other, never at once, because each `timeCalls` is awaited before
 * the next starts.
 */
async function pair(
  what: string,
  sync: (i: number) => unknown,
  promised: (i: number) => Promise<unknown>,
): Promise<[Timing, Timing]> {
  return [
    await timeCalls(`${what}, sync`, sync),
    await timeCalls(`${what}, fs/promises`, promised),
  ];
}

try {
  // This file also serves the later pairs: `stat` and opening with `'r'` need it to exist. The
  // promised writes go to a file of their own, so the two forms do not write over each other.
  const path = join(dir, 'calls.bin');
  const fd = openSync(path, 'w');
  const handle = await open(join(dir, 'calls-promised.bin'), 'w');
  const pairs = [
    await pair(
      `${writeSize}-byte write`,
      (i) => writeSync(fd, bytes, 0, bytes.length, i * writeSize),
      (i) => handle.write(bytes, 0, bytes.length, i * writeSize),
    ),
    await pair(
      'stat',
      () => statSync(path),
      () => stat(path),
    ),
    await pair(
      'open and close',
      () => closeSync(openSync(path, 'r')),
      async () => (await open(path, 'r')).close(),
    ),
  ];
  closeSync(fd);
  await handle.close();
  for (const [sync, promised] of pairs) {
    // Above 1 the synchronous call is the quicker: 30 µs against 3 µs prints as 10.0x.
    const ratio = promised.microsecondsPerCall / sync.microsecondsPerCall;
    console.log(
      `${sync.label}: ${sync.microsecondsPerCall.toFixed(1)} µs; ${promised.label}: ` +
        `${promised.microsecondsPerCall.toFixed(1)} µs; sync is ${ratio.toFixed(1)}x faster`,
    );
  }

  Silo.init(dir, new NodeFileSystem());
  const box = await Silo.openBox('bench');
  const put = await timeCalls(
    'awaited put overwriting one of 100 keys, compacting every 61 or so',
    (i) => box.put(i % 100, `value ${i}`),
  );
  console.log(`${put.label}: ${put.microsecondsPerCall.toFixed(1)} µs`);
  await box.close();
} finally {
  await rm(dir, { recursive: true, force: true });
}
