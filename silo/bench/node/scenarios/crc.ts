import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { Crc32 } from '../../../src/crypto/crc32.js';
import { formatTable, measure, type Rounds } from '../../measure.js';

/** About 64 MiB per round at every size, so that each round takes a measurable time. */
const bytesPerRound = 64 * 1024 * 1024;

async function crcTable(rounds: Rounds, size: number): Promise<string> {
  const calls = Math.floor(bytesPerRound / size);
  // Several distinct inputs, so that no call sees the previous call's bytes in the cache only.
  const inputs = Array.from({ length: 16 }, () => new Uint8Array(randomBytes(size)));
  const expected = inputs.map((input) => crc32(input));
  for (const [i, input] of inputs.entries()) {
    if (Crc32.compute(input) !== expected[i]) throw new Error(`CRC-32 mismatch at ${size} bytes`);
  }
  const contestant = (name: string, compute: (input: Uint8Array) => number) => ({
    name,
    operations: calls,
    prepare: () => undefined,
    run: () => {
      let folded = 0;
      for (let i = 0; i < calls; i++) folded ^= compute(inputs[i & 15]!);
      return folded;
    },
  });
  const measurements = [
    await measure(
      rounds,
      contestant('silo: Crc32.compute', (input) => Crc32.compute(input)),
    ),
    await measure(
      rounds,
      contestant('zlib.crc32', (input) => crc32(input)),
    ),
  ];
  const [silo, zlib] = measurements.map((m) => {
    const sorted = [...m.times].sort((a, b) => a - b);
    const ms = sorted[sorted.length >> 1]!;
    return { nsPerCall: (ms * 1e6) / calls, gbPerSecond: (calls * size) / (ms * 1e6) };
  });
  return formatTable(
    `CRC-32 of ${size.toLocaleString('en')}-byte inputs, ${calls.toLocaleString('en')} calls`,
    measurements,
    `Per call: silo ${silo!.nsPerCall.toFixed(0)} ns (${silo!.gbPerSecond.toFixed(2)} GB/s), zlib ${zlib!.nsPerCall.toFixed(0)} ns (${zlib!.gbPerSecond.toFixed(2)} GB/s).`,
  );
}

/** Throughput of silo's CRC-32 against zlib's, at the sizes of a frame, a page and a chunk. */
export async function crcScenario(rounds: Rounds): Promise<string> {
  const tables = [];
  for (const size of [32, 60, 4096, 65536]) tables.push(await crcTable(rounds, size));
  return tables.join('\n');
}
