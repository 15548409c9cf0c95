import type { BoxLookup } from '../box/box_lookup.js';
import type { ResolvedAdapter } from './resolved_adapter.js';

/** Where the codec finds record adapters, and where the lists it decodes find their boxes. */
export interface TypeRegistry {
  readonly boxLookup: BoxLookup;
  /** The adapter stored under a stored type id (0 to 255), or undefined. */
  findAdapterForTypeId(typeId: number): ResolvedAdapter<unknown> | undefined;
  /** The adapter that encodes `value`: an exact-type match first, else the earliest derived-type match. */
  findAdapterForValue(value: unknown): ResolvedAdapter<unknown> | undefined;
}
