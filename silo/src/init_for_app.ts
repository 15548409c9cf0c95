import type { FileSystem } from './platform/file_system.js';
import { Silo } from './silo.js';

/** Where the app keeps its files, as the platform names it. */
export interface SiloPlatform {
  /** The path of the app's documents directory. */
  documentsDirectory(): Promise<string>;
  /** The file system that holds the box files; boxes stay in memory without one. */
  fileSystem?: FileSystem;
}

/** Points `Silo` at the platform's documents directory; rejects with the platform's error. */
export async function initForApp(platform: SiloPlatform): Promise<void> {
  Silo.init(await platform.documentsDirectory(), platform.fileSystem);
}
