import { useSyncExternalStore } from 'react';

export type Brightness = 'light' | 'dark';

/** "light" and "dark" force their theme; every other key follows the system. */
export function resolveBrightness(themeMode: string, systemBrightness: Brightness): Brightness {
  if (themeMode === 'light' || themeMode === 'dark') return themeMode;
  return systemBrightness;
}

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

function subscribeToSystem(onChange: () => void): () => void {
  const query = darkQuery();
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** The system's brightness; the caller renders again when the system changes it. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(subscribeToSystem, () => (darkQuery().matches ? 'dark' : 'light'));
}
