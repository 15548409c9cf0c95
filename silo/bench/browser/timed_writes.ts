import type { StorageBackendVm } from '../../src/backend/vm/storage_backend_vm.js';
import type { BoxImpl } from '../../src/box/box_impl.js';
import type { Box } from '../../src/index.js';
import { PassingFile } from 'silo/testing';

/** A handle that adds up the time its writes take, from the call until they resolve. */
class TimedWritesFile extends PassingFile {
  milliseconds = 0;

  override async write(bytes: Uint8Array): Promise<void> {
    const started = performance.now();
    try {
      await this.inner.write(bytes);
    } finally {
      this.milliseconds += performance.now() - started;
    }
  }
}

/**
 * Times the appends of an open box on file storage from here on; the result tells how many
 * milliseconds they have taken so far.
 */
export function timeBoxWrites(box: Box<unknown>): () => number {
  const storage = (box as BoxImpl<unknown>).backend as StorageBackendVm;
  const file = new TimedWritesFile(storage.writeRaf);
  storage.writeRaf = file;
  return () => file.milliseconds;
}
