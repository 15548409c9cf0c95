import type { SiloPlatform } from '../../init_for_app.js';
import { OpfsFileSystem } from './opfs_file_system.js';
import { normalizedPath } from './opfs_path.js';

/** A platform for `initForApp` whose documents directory is a folder of the OPFS root. */
export type BrowserPlatform = SiloPlatform & {
  fileSystem: OpfsFileSystem;
  /**
   * Starts the worker and the opening of the files of the boxes `names` in the documents
   * directory, for the engine to take when it opens those boxes; see
   * `OpfsFileSystem.openBoxesEarly`.
   */
  openBoxesEarly(names: readonly string[]): Promise<void>;
};

/**
 * A platform whose documents directory is `folder` in the OPFS root, named by the app. Asking for
 * the directory also asks the browser to keep the origin's storage from eviction. Throws
 * `RangeError` for a folder without a name.
 */
export function browserPlatform(
  folder: string,
  fileSystem = new OpfsFileSystem(),
): BrowserPlatform {
  const directory = typeof folder === 'string' ? normalizedPath(folder) : '';
  if (directory === '') throw new RangeError('The documents folder needs a name.');
  return {
    fileSystem,
    async documentsDirectory() {
      // Not awaited: a browser that asks the user would hold up start-up, and a refusal only
      // means the boxes may be evicted under storage pressure.
      navigator.storage?.persist?.().catch(() => false);
      return directory;
    },
    openBoxesEarly: (names) => fileSystem.openBoxesEarly(directory, names),
  };
}
