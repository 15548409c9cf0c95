import type { FileSystem } from 'silo';
import { vi } from 'vitest';

/**
 * Fresh copies of the app's core and of the store, as a new process would have them: its own
 * engine, box handles and adapters. Classes such as `Team` must be taken from the same copy.
 */
export async function loadCore() {
  vi.resetModules();
  const [storage, notSaved, platform, holders, providers, team, sequence, silo, siloNode] =
    await Promise.all([
      import('../../src/services/storage_service.js'),
      import('../../src/services/not_saved_error.js'),
      import('../../src/services/storage_platform.js'),
      import('../../src/providers/score_provider.js'),
      import('../../src/providers/provider.js'),
      import('../../src/models/team.js'),
      import('../../src/start_up_sequence.js'),
      import('silo'),
      import('silo/node'),
    ]);
  return {
    ...storage,
    ...notSaved,
    ...platform,
    ...holders,
    ...providers,
    ...team,
    ...sequence,
    Silo: silo.Silo,
    ...siloNode,
  };
}

export type Core = Awaited<ReturnType<typeof loadCore>>;

/** A fresh core whose boxes live in `folder`, on Node files wrapped by `wrap`, after `init`. */
export async function startCore(
  folder: string,
  wrap: (fileSystem: FileSystem) => FileSystem = (fileSystem) => fileSystem,
): Promise<Core> {
  const core = await loadCore();
  core.setStoragePlatform({
    documentsDirectory: () => Promise.resolve(folder),
    fileSystem: wrap(new core.NodeFileSystem()),
  });
  await core.StorageService.init();
  return core;
}
