import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Provider, ProviderContainer } from './provider.js';
import type { StateNotifier, StateOf } from './state_notifier.js';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes `container` the scope of every holder below it. */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside a ProviderScope.');
  return container;
}

/** The holder behind `handle`, without subscribing. */
export function useRead<N extends StateNotifier<unknown>>(handle: Provider<N>): N {
  return useContainer().read(handle);
}

/** The holder's current state; the component renders again whenever it changes. */
export function useWatch<N extends StateNotifier<unknown>>(handle: Provider<N>): StateOf<N> {
  const holder = useRead(handle);
  return useSyncExternalStore(holder.subscribe, holder.getState) as StateOf<N>;
}
