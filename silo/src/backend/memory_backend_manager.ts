import type { BackendManagerInterface } from './backend_manager_interface.js';
import type { StorageBackend } from './storage_backend.js';
import { StorageBackendMemory } from './storage_backend_memory.js';

/** Hands every box a storage that keeps nothing; needs no directory. */
export class MemoryBackendManager implements BackendManagerInterface {
  async open(_name: string, _path: string | undefined): Promise<StorageBackend> {
    return new StorageBackendMemory();
  }

  // Boxes in memory take no lock that anyone could hold.
  async whenBoxFree(_name: string, _path: string | undefined): Promise<void> {}
}
