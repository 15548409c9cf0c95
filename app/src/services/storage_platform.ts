import type { SiloPlatform } from 'silo';

// Without a file system the store keeps its boxes in memory only; the name just has to be fixed.
const memoryPlatform: SiloPlatform = {
  documentsDirectory: () => Promise.resolve('pipwise'),
};

let current: SiloPlatform = memoryPlatform;

/** Chooses the platform that the next `StorageService.init` hands to the store. */
export function setStoragePlatform(platform: SiloPlatform): void {
  current = platform;
}

/** The platform that `StorageService.init` hands to the store: a memory platform until one is set. */
export function getStoragePlatform(): SiloPlatform {
  return current;
}
