import type { TypeRegistry } from '../registry/type_registry.js';
import type { BoxBase } from './box_base.js';

/** What a box needs of the engine that opened it. */
export interface BoxOwner extends TypeRegistry {
  /** Forgets `box` when it is the open box of its name; a closing box calls it. */
  unregisterBox(box: BoxBase<unknown>): void;
}
