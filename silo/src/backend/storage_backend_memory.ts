import type { Frame } from '../binary/frame.js';
import type { FrameSink } from '../binary/frame_helper.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import { completed } from '../util/promises.js';
import { UnsupportedOperationError } from '../unsupported_operation_error.js';
import type { LiveFrames, StorageBackend } from './storage_backend.js';

/** Storage that keeps nothing: a box on it works fully, but only for the life of the process. */
export class StorageBackendMemory implements StorageBackend {
  readonly supportsCompaction = false;

  async initialize(_registry: TypeRegistry, _load: FrameSink, _live: LiveFrames): Promise<void> {}

  writeFrames(_frames: Frame[]): Promise<void> {
    return completed;
  }

  async compact(): Promise<void> {
    throw new UnsupportedOperationError('This operation is unsupported for memory boxes.');
  }

  async clear(): Promise<void> {}

  async close(): Promise<void> {}
}
