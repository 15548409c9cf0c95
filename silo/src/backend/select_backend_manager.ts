import type { FileSystem } from '../platform/file_system.js';
import type { BackendManagerInterface } from './backend_manager_interface.js';
import { MemoryBackendManager } from './memory_backend_manager.js';
import { BackendManager } from './vm/backend_manager.js';

/** The source of storage for boxes on `fileSystem`, or in memory without one. */
export function selectBackendManager(fileSystem?: FileSystem): BackendManagerInterface {
  return fileSystem ? BackendManager.select(fileSystem) : new MemoryBackendManager();
}
