import type { FileSystem } from '../../src/platform/file_system.js';
import { SiloImpl } from '../../src/silo_impl.js';

/** An engine of its own, its boxes in `directory` on `fileSystem`: no test shares its boxes. */
export function engineOn(directory: string, fileSystem?: FileSystem): SiloImpl {
  const engine = new SiloImpl();
  engine.init(directory, fileSystem);
  return engine;
}
