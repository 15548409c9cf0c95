import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { Crc32 } from '../../../src/crypto/crc32.js';
import { formatTable, median, type Contestant, type Rounds } from '../../measure.js';
import {
  measureInFreshProcesses,
  serveContestants,
  type ContestantMaker,
} from '../fresh_process.js';

/** About 64 MiB per round at every size, so that each round takes a measurable time. */
const bytesPerRound = 64 * 1024 * 1024;
const sizes = [32, 60, 4096, 65536];

const callsAt = (size: number) => Math.floor(bytesPerRound / size);

function contestant(
  name: string,
  compute: (input: Uint8Array) => number,
  size: number,
): Contestant<Uint8Array[]> {
  const calls = callsAt(size);
  return {
    name,
    operations: calls,
    prepare: () => {
      // Several distinct inputs, so that no call sees the previous call's bytes in the cache only.
      const inputs = Array.from({ length: 16 }, () => new Uint8Array(randomBytes(size)));
      for (const input of inputs) {
        if (Crc32.compute(input) !== crc32(input))
          throw new Error(`CRC-32 mismatch at ${size} bytes`);
      }
      return inputs;
    },
    run: (inputs) => {
      let folded = 0;
      for (let i = 0; i < calls; i++) folded ^= compute(inputs[i & 15]!);
      return folded;
    },
  };
}

const makers: Record<string, ContestantMaker> = {
  silo: (size) => contestant('silo: Crc32.compute', (input) => Crc32.compute(input), Number(size)),
  zlib: (size) => contestant('zlib.crc32', (input) => crc32(input), Number(size)),
};

await serveContestants(import.meta.url, makers);

function crcTable(rounds: Rounds, size: number): string {
  const calls = callsAt(size);
  const entries = Object.keys(makers).map((job) => ({ job, args: [String(size)] }));
  const measurements = measureInFreshProcesses(import.meta.url, rounds, makers, entries);
  const [silo, zlib] = measurements.map((m) => {
    const ms = median(m.times);
    return { nsPerCall: (ms * 1e6) / calls, gbPerSecond: (calls * size) / (ms * 1e6) };
  });
  return formatTable(
    `CRC-32 of ${size.toLocaleString('en')}-byte inputs, ${calls.toLocaleString('en')} calls`,
    measurements,
    `Per call: silo ${silo!.nsPerCall.toFixed(0)} ns (${silo!.gbPerSecond.toFixed(2)} GB/s), zlib ${zlib!.nsPerCall.toFixed(0)} ns (${zlib!.gbPerSecond.toFixed(2)} GB/s).`,
  );
}

/**
 * Throughput of silo's CRC-32 against zlib's, at the sizes of a frame, a page and a chunk; each
 * in a fresh process per round.
 */
export function crcScenario(rounds: Rounds): Promise<string> {
  return Promise.resolve(sizes.map((size) => crcTable(rounds, size)).join('\n'));
}
