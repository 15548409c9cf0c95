import type { SiloPlatform } from '../../init_for_app.js';
import { NodeFileSystem } from './node_file_system.js';

/** A platform for `initForApp` that keeps the box files in `documentsDirectory`. */
export function nodePlatform(
  documentsDirectory: string,
): SiloPlatform & { fileSystem: NodeFileSystem } {
  return { fileSystem: new NodeFileSystem(), documentsDirectory: async () => documentsDirectory };
}
