import { createRoot } from 'react-dom/client';
import { PipwiseApp } from './app.js';
import { ProviderContainer } from './providers/provider.js';
import { ProviderScope } from './providers/provider_scope.js';
import { browserStoragePlatform } from './services/browser_storage_platform.js';
import { setStoragePlatform } from './services/storage_platform.js';

/**
 * Starts the app: the boxes in the browser's private file system, and one scope of state holders,
 * for the life of the page, around the root.
 */
export function main(): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element.');
  setStoragePlatform(browserStoragePlatform());
  createRoot(element).render(
    <ProviderScope container={new ProviderContainer()}>
      <PipwiseApp />
    </ProviderScope>,
  );
}

main();
