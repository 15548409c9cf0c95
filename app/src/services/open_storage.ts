import { Silo, type SiloPlatform } from 'silo';
import { StorageService } from './storage_service.js';

/**
 * The app's storage on `platform`, already opening: loaded before React and the screens, the
 * store opens while they load. The start-up sequence takes this opening over and reports how it
 * ends.
 */
export function openStorage(platform: SiloPlatform): StorageService {
  const storage = new StorageService(Silo, platform);
  storage.init().catch(() => undefined);
  return storage;
}
