import { gamesProvider } from './providers/games_provider.js';
import type { ProviderContainer } from './providers/provider.js';
import { settingProviders } from './providers/setting_providers.js';
import type { StorageService } from './services/storage_service.js';

const splashHoldMs = 2000;
// Opening again the moment the locks are free can still meet the other tab's file handles on
// their way out; a short pause keeps such a run of attempts from spinning.
const retryPauseMs = 250;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface StartUpOptions {
  /** Waits the splash screen's hold; a timer unless a test gives its own. */
  wait?: (ms: number) => Promise<void>;
  /**
   * Told `true` when another holder (another tab) has the boxes and the sequence waits for them,
   * and `false` once the store has opened after that.
   */
  onHeldElsewhere?: (held: boolean) => void;
}

/**
 * Opens the store, finishes a restore that the app stopped in the middle of, publishes the stored
 * theme mode and language, holds the splash screen for two seconds more and then calls
 * `handOver`. While another holder has the boxes it waits for them and opens them as soon as they
 * are free. Rejects, without handing over, on any other failure to open the store; the boxes that
 * did open stay open, and a new run tries again.
 */
export async function runStartUpSequence(
  container: ProviderContainer,
  handOver: () => void,
  { wait = delay, onHeldElsewhere = () => {} }: StartUpOptions = {},
): Promise<void> {
  const { storage } = container;
  await openStore(storage, onHeldElsewhere);
  // Before anything reads the boxes. When it cannot be finished now, the app starts on what is
  // stored, and the next start tries again.
  if (storage.restoreUnderWay) {
    await import('./services/backup_service.js')
      .then(({ finishRestore }) => finishRestore(storage))
      .catch(() => undefined);
  }
  for (const handle of settingProviders) {
    const holder = container.read(handle);
    holder.state = storage.getSetting(holder.setting);
  }
  // The history opens beside the splash screen's hold and never delays the score screen.
  void container.read(gamesProvider).load();
  await wait(splashHoldMs);
  handOver();
}

async function openStore(
  storage: StorageService,
  onHeldElsewhere: (held: boolean) => void,
): Promise<void> {
  let held = false;
  for (;;) {
    try {
      await storage.init();
      break;
    } catch (error) {
      if (!storage.isHeldElsewhere(error)) throw error;
      if (!held) {
        held = true;
        onHeldElsewhere(true);
      }
      await Promise.all([storage.whenBoxesFree(), delay(retryPauseMs)]);
    }
  }
  if (held) onHeldElsewhere(false);
}
