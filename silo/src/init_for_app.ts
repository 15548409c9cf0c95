import type { FileSystem } from './platform/file_system.js';
import { Silo } from './silo.js';
import type { SiloInterface } from './silo_interface.js';

/** Where the app keeps its files, as the platform names it. */
export interface SiloPlatform {
  /** The path of the app's documents directory. */
  documentsDirectory(): Promise<string>;
  /** The file system that holds the box files; boxes stay in memory without one. */
  fileSystem?: FileSystem;
}

/**
 * Points `silo` (the process-wide `Silo` unless given) at the platform's documents directory;
 * rejects with the platform's error.
 */
export async function initForApp(
  platform: SiloPlatform,
  silo: SiloInterface = Silo,
): Promise<void> {
  silo.init(await platform.documentsDirectory(), platform.fileSystem);
}
