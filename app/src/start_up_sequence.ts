import type { ProviderContainer } from './providers/provider.js';
import { languageProvider, themeProvider } from './providers/score_provider.js';
import { StorageService } from './services/storage_service.js';

const splashHoldMs = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Opens the store, publishes the stored theme mode and language, holds the splash screen for two
 * seconds more and then calls `handOver`. Rejects, without handing over, when the store cannot open.
 */
export async function runStartUpSequence(
  container: ProviderContainer,
  handOver: () => void,
  wait: (ms: number) => Promise<void> = delay,
): Promise<void> {
  await StorageService.init();
  const themeMode = StorageService.getThemeMode();
  const language = StorageService.getLanguage();
  container.read(themeProvider).state = themeMode;
  container.read(languageProvider).state = language;
  await wait(splashHoldMs);
  handOver();
}
