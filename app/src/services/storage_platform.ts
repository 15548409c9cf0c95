import type { SiloPlatform } from 'silo';

/** The store's platform, with a way to wait for another holder's lock where it has one. */
export interface StoragePlatform extends SiloPlatform {
  /** Resolves once nobody holds the lock of the file at `path`. */
  whenUnlocked?(path: string): Promise<void>;
}

// Without a file system the store keeps its boxes in memory only; the name just has to be fixed.
const memoryPlatform: StoragePlatform = {
  documentsDirectory: () => Promise.resolve('pipwise'),
};

let current: StoragePlatform = memoryPlatform;

/** Chooses the platform that the next `StorageService.init` hands to the store. */
export function setStoragePlatform(platform: StoragePlatform): void {
  current = platform;
}

/** The platform that `StorageService.init` hands to the store: a memory platform until one is set. */
export function getStoragePlatform(): StoragePlatform {
  return current;
}
