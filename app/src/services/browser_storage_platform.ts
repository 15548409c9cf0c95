import { browserPlatform } from 'silo/browser';
import type { StoragePlatform } from './storage_platform.js';

const documentsFolder = 'pipwise';

/** The box files in the folder "pipwise" of the Origin Private File System, locked per tab. */
export function browserStoragePlatform(): StoragePlatform {
  const platform = browserPlatform(documentsFolder);
  return {
    documentsDirectory: () => platform.documentsDirectory(),
    fileSystem: platform.fileSystem,
    whenUnlocked: (path) => platform.fileSystem.whenUnlocked(path),
  };
}
