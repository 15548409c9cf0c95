import { createRoot } from 'react-dom/client';
import { PipwiseApp } from './app.js';
import { ProviderContainer } from './providers/provider.js';
import { ProviderScope } from './providers/provider_scope.js';
import type { StorageService } from './services/storage_service.js';
import { leaveOverlayEntries } from './widgets/use_back_to_close.js';

/**
 * Starts the app: one scope of state holders on `storage`, for the life of the page, around the
 * root.
 */
export function main(storage: StorageService): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element.');
  leaveOverlayEntries();
  createRoot(element).render(
    <ProviderScope container={new ProviderContainer(storage)}>
      <PipwiseApp />
    </ProviderScope>,
  );
}
