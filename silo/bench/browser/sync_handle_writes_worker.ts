import { timeWrites, type Timing } from './write_timing.js';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

async function measure(): Promise<Timing[]> {
  const root = await navigator.storage.getDirectory();
  const results: Timing[] = [];
  for (const growing of [true, false]) {
    const file = await root.getFileHandle(`bench-sync-${growing}.bin`, { create: true });
    const access = await file.createSyncAccessHandle();
    access.truncate(0);
    results.push(
      await timeWrites('sync access handle in the worker', growing, (bytes, at) =>
        access.write(bytes, { at }),
      ),
    );
    access.close();
    await root.removeEntry(file.name);
  }
  return results;
}

// Any other message is echoed, to time the bare round trip between the threads.
scope.onmessage = (event: MessageEvent<unknown>) => {
  if (event.data !== 'measure') {
    scope.postMessage(event.data);
    return;
  }
  measure().then(
    (results) => scope.postMessage(results),
    (error: unknown) => scope.postMessage(String(error)),
  );
};
