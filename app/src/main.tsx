import { createRoot } from 'react-dom/client';
import { Silo } from 'silo';
import { browserPlatform } from 'silo/browser';
import { PipwiseApp } from './app.js';
import { ProviderContainer } from './providers/provider.js';
import { ProviderScope } from './providers/provider_scope.js';
import { StorageService } from './services/storage_service.js';

const documentsFolder = 'pipwise';

/**
 * Starts the app: the boxes in the folder "pipwise" of the browser's private file system, locked
 * per tab, and one scope of state holders on them, for the life of the page, around the root.
 */
export function main(): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element.');
  const storage = new StorageService(Silo, browserPlatform(documentsFolder));
  createRoot(element).render(
    <ProviderScope container={new ProviderContainer(storage)}>
      <PipwiseApp />
    </ProviderScope>,
  );
}

main();
