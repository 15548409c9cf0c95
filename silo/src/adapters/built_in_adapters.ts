import type { TypeRegistryImpl } from '../registry/type_registry_impl.js';

/** Registers the store's own adapters as internal ones, under their ids as they stand. */
export function registerBuiltInAdapters(_registry: TypeRegistryImpl): void {}
