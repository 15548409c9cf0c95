import type { Setting, StorageService } from '../services/storage_service.js';
import { StateNotifier } from './state_notifier.js';

/**
 * One stored setting, starting at its default; a new value is stored first and published after.
 * The start-up sequence sets the stored value from outside.
 */
export class SettingNotifier<T> extends StateNotifier<T> {
  constructor(
    private readonly _storage: StorageService,
    readonly setting: Setting<T>,
  ) {
    super(setting.defaultValue);
  }

  /** Stores `value`, then publishes it; rejects with a `NotSavedError`, keeping the old value. */
  async set(value: T): Promise<void> {
    await this._storage.setSetting(this.setting, value);
    this.state = value;
  }
}
