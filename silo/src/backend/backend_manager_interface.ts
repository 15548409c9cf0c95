import type { StorageBackend } from './storage_backend.js';

/** The source of storage for boxes. */
export interface BackendManagerInterface {
  /** The storage of box `name` (lower-cased) in directory `path`; `path` is undefined before `init`. */
  open(name: string, path: string | undefined): Promise<StorageBackend>;
  /**
   * Resolves once no holder has the lock of box `name` (lower-cased) in directory `path`. Rejects
   * with `UnsupportedOperationError` where the storage cannot wait for a lock.
   */
  whenBoxFree(name: string, path: string | undefined): Promise<void>;
}
