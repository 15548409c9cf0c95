import type { FileSystem, SiloPlatform } from 'silo';
import { NodeFileSystem } from 'silo/node';
import { SiloImpl } from 'silo/testing';
import { ProviderContainer } from '../../src/providers/provider.js';
import { StorageService } from '../../src/services/storage_service.js';

/**
 * A fresh store as a new process would have it: an engine of its own (its boxes and adapters),
 * the storage service on it over `platform` (boxes in memory unless given), and a scope of state
 * holders on that storage.
 */
export function makeCore(platform?: SiloPlatform) {
  const silo = new SiloImpl();
  const storage = new StorageService(silo, platform);
  return { silo, storage, container: new ProviderContainer(storage) };
}

export type Core = ReturnType<typeof makeCore>;

/** A platform whose documents directory is `folder`, on `fileSystem`. */
export function folderPlatform(
  folder: string,
  fileSystem: FileSystem = new NodeFileSystem(),
): SiloPlatform {
  return { documentsDirectory: () => Promise.resolve(folder), fileSystem };
}

/** A fresh core whose boxes live in `folder`, on Node files wrapped by `wrap`, after `init`. */
export async function startCore(
  folder: string,
  wrap: (fileSystem: FileSystem) => FileSystem = (fileSystem) => fileSystem,
): Promise<Core> {
  const core = makeCore(folderPlatform(folder, wrap(new NodeFileSystem())));
  await core.storage.init();
  return core;
}
