import { browserPlatform } from 'silo/browser';
import type { SiloPlatform } from 'silo';

const documentsFolder = 'pipwise';

/** The box files in the folder "pipwise" of the Origin Private File System, locked per tab. */
export function browserStoragePlatform(): SiloPlatform {
  return browserPlatform(documentsFolder);
}
