/*
 * On the message 'measure', times appends to a scratch OPFS file and posts back the timing, or the
 * error as a string.
 */
import { timeAppends, type Timing } from './write_timing.js';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

async function measure(): Promise<Timing> {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle('bench-sync-writes.bin', { create: true });
  const access = await file.createSyncAccessHandle();
  try {
    // `create: true` also opens a file left by an interrupted run, so it is emptied first.
    access.truncate(0);
    return await timeAppends('sync access handle write in the worker', (bytes, at) =>
      access.write(bytes, { at }),
    );
  } finally {
    // The open handle locks the file, so it must be closed before the entry can be removed.
    access.close();
    await root.removeEntry(file.name);
  }
}

// Any other message is echoed, to time the bare round trip between the threads.
scope.onmessage = (event: MessageEvent<unknown>) => {
  if (event.data !== 'measure') {
    scope.postMessage(event.data);
    return;
  }
  measure().then(
    (result) => scope.postMessage(result),
    (error: unknown) => scope.postMessage(String(error)),
  );
};
