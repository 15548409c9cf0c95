import { createRoot } from 'react-dom/client';
import { Silo, type SiloPlatform } from 'silo';
import { PipwiseApp } from './app.js';
import { ProviderContainer } from './providers/provider.js';
import { ProviderScope } from './providers/provider_scope.js';
import { StorageService } from './services/storage_service.js';

/**
 * Starts the app: the boxes on `platform`, locked per tab, and one scope of state holders on
 * them, for the life of the page, around the root.
 */
export function main(platform: SiloPlatform): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element.');
  const storage = new StorageService(Silo, platform);
  // Opened now rather than once the splash screen has mounted; the start-up sequence takes this
  // opening over and reports how it ends.
  storage.init().catch(() => undefined);
  createRoot(element).render(
    <ProviderScope container={new ProviderContainer(storage)}>
      <PipwiseApp />
    </ProviderScope>,
  );
}
