import { Frame } from '../../src/binary/frame.js';
import { BinaryWriterImpl, SiloImpl } from '../../src/testing.js';
import { measure, median, type Measurement, type Rounds } from '../measure.js';
import { putCount } from './bench_data.js';
import { valueText } from '../bench_values.js';
import { siloPuts, type SinglePuts } from './single_puts.js';
import { timeCalls, writeSize, type Timing } from './write_timing.js';

function ask<T>(worker: Worker, message: unknown): Promise<T> {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<T>) => resolve(event.data);
    worker.postMessage(message);
  });
}

/** The sync-handle write alone, inside a worker, and the bare round trip to that worker. */
async function workerTimings(): Promise<[write: Timing, roundTrip: Timing]> {
  const worker = new Worker(new URL('./sync_handle_writes_worker.js', import.meta.url), {
    type: 'module',
  });
  try {
    const write = await ask<Timing | string>(worker, 'measure');
    if (typeof write === 'string') throw new Error(write);
    const payload = new Uint8Array(writeSize);
    const roundTrip = await timeCalls('message round trip to the worker', (id) =>
      ask(worker, { id, payload }),
    );
    return [write, roundTrip];
  } finally {
    worker.terminate();
  }
}

// One frame takes about a microsecond: timed over many, since the page's clock is coarse.
function encodingMicroseconds(): number {
  const repeats = 20;
  const frames = Array.from({ length: putCount }, (_, i) => Frame.live(i, valueText(i)));
  const writer = new BinaryWriterImpl(new SiloImpl());
  const started = performance.now();
  for (let r = 0; r < repeats; r++) {
    for (const frame of frames) {
      writer.reset();
      writer.writeFrame(frame);
      writer.toBytes();
    }
  }
  return ((performance.now() - started) * 1000) / (repeats * putCount);
}

const perPut = (measurement: Measurement) => (median(measurement.times) * 1000) / putCount;
const row = (label: string, microseconds: number) => `| ${label} | ${microseconds.toFixed(1)} |`;

/**
 * Where the time of one awaited `put` on OPFS goes: the box file's write, timed within the puts
 * themselves, and silo's own work around it; below each, what its parts cost when timed apart.
 */
export async function putCostTable(
  title: string,
  rounds: Rounds,
  { measurements: [silo], siloWrites }: SinglePuts,
): Promise<string> {
  const whole = perPut(silo!);
  const write = perPut(siloWrites);
  const [syncWrite, roundTrip] = await workerTimings();
  const inMemory = perPut(await measure(rounds, siloPuts('in memory')));
  return [
    `### ${title}`,
    '',
    '| part of one awaited put | µs |',
    '|---|---:|',
    row('silo box.put on OPFS, whole (median of the rounds above)', whole),
    row('awaiting the box file write (OpfsFile.write), in those same rounds', write),
    row(
      `… timed apart: a bare ${roundTrip.label}, ${writeSize} bytes`,
      roundTrip.microsecondsPerCall,
    ),
    row(`… timed apart: a ${writeSize}-byte ${syncWrite.label}`, syncWrite.microsecondsPerCall),
    row("silo's own work around the write (whole − write)", whole - write),
    row('… timed apart: encoding the frame with its CRC-32', encodingMicroseconds()),
    row('… timed apart: the same put on a box in memory (keystore, undo, events)', inMemory),
    '',
  ].join('\n');
}
