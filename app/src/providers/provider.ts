import type { StateNotifier } from './state_notifier.js';

/** A global handle that stands for one state holder, made by `create` on first use. */
export interface Provider<N extends StateNotifier<unknown>> {
  readonly name: string;
  readonly create: () => N;
}

export function provider<N extends StateNotifier<unknown>>(
  name: string,
  create: () => N,
): Provider<N> {
  return { name, create };
}

/** Keeps the holders of one scope; a holder lives as long as its container. */
export class ProviderContainer {
  private readonly _holders = new Map<Provider<StateNotifier<unknown>>, StateNotifier<unknown>>();

  /** The holder behind `handle`, made now when this is its first use; subscribes nothing. */
  read<N extends StateNotifier<unknown>>(handle: Provider<N>): N {
    let holder = this._holders.get(handle);
    if (!holder) {
      holder = handle.create();
      this._holders.set(handle, holder);
    }
    return holder as N;
  }
}
