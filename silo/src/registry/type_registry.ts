import type { ResolvedAdapter } from './resolved_adapter.js';

/** Where the codec finds record adapters. */
export interface TypeRegistry {
  /** The adapter stored under a stored type id (0 to 255), or undefined. */
  findAdapterForTypeId(typeId: number): ResolvedAdapter<unknown> | undefined;
  /** The adapter that encodes `value`: an exact-type match first, else the earliest derived-type match. */
  findAdapterForValue(value: unknown): ResolvedAdapter<unknown> | undefined;
}
