/*
 * Measures what a small OPFS write costs at different depths: inside a worker, as a bare message
 * round trip, and through `OpfsFileSystem` from the main thread. The groups run one after the
 * other, and the results, or the error as a string, end up in `window.benchResult`.
 */
import { OpfsFileSystem } from '../../src/platform/browser/opfs_file_system.js';
import { timeCalls, timeWrites, writeSize, type Timing } from './write_timing.js';

declare global {
  interface Window {
    benchResult?: Timing[] | string;
  }
}

/**
 * Await each answer before asking the same worker again: a second call replaces `onmessage`, and
 * the first promise would then never resolve.
 */
function ask<T>(worker: Worker, message: unknown): Promise<T> {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<T>) => resolve(event.data);
    worker.postMessage(message);
  });
}

async function workerTimings(): Promise<Timing[]> {
  const worker = new Worker(new URL('./sync_handle_writes_worker.js', import.meta.url), {
    type: 'module',
  });
  try {
    const writes = await ask<Timing[] | string>(worker, 'measure');
    if (typeof writes === 'string') throw new Error(writes);
    const payload = new Uint8Array(writeSize);
    // The payload is posted without a transfer list, so it is copied each time and the same array
    // serves every call.
    const roundTrip = await timeCalls('message round trip to the worker, no file', (id) =>
      ask(worker, { id, payload }),
    );
    return [...writes, roundTrip];
  } finally {
    worker.terminate();
  }
}

// What the store sees: one awaited write per batch, sent from the main thread to the worker.
async function fileSystemTimings(): Promise<Timing[]> {
  const fs = new OpfsFileSystem();
  const results: Timing[] = [];
  // Each pass has its own file, `bench-port-true.bin` and then `bench-port-false.bin`, deleted
  // before the next begins.
  for (const growing of [true, false]) {
    const path = `bench-port-${growing}.bin`;
    const file = await fs.open(path, 'overwrite');
    results.push(
      await timeWrites('OpfsFileSystem from the main thread', growing, (bytes, at) => {
        file.setPosition(at);
        return file.write(bytes);
      }),
    );
    await file.close();
    await fs.delete(path);
  }
  await fs.close();
  return results;
}

async function run(): Promise<Timing[]> {
  return [...(await workerTimings()), ...(await fileSystemTimings())];
}

run().then(
  (results) => (window.benchResult = results),
  (error: unknown) => (window.benchResult = String(error)),
);
