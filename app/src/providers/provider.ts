import type { StorageService } from '../services/storage_service.js';
import type { StateNotifier } from './state_notifier.js';

/** A global handle that stands for one state holder, made by `create` on first use. */
export interface Provider<N extends StateNotifier<unknown>> {
  readonly name: string;
  /** Makes the holder on the storage of the scope that first reads the handle. */
  readonly create: (storage: StorageService) => N;
}

export function provider<N extends StateNotifier<unknown>>(
  name: string,
  create: (storage: StorageService) => N,
): Provider<N> {
  return { name, create };
}

/**
 * Keeps the holders of one scope, each made on the scope's storage; a holder lives as long as its
 * container. A test makes a fresh storage and container instead of resetting modules.
 */
export class ProviderContainer {
  private readonly _holders = new Map<Provider<StateNotifier<unknown>>, StateNotifier<unknown>>();

  constructor(readonly storage: StorageService) {}

  /** The holder behind `handle`, made now when this is its first use; subscribes nothing. */
  read<N extends StateNotifier<unknown>>(handle: Provider<N>): N {
    let holder = this._holders.get(handle);
    if (!holder) {
      holder = handle.create(this.storage);
      this._holders.set(handle, holder);
    }
    return holder as N;
  }
}
