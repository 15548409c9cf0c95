/*
 * Puts the three built-in adapters into a registry, each paired with the type it handles.
 */
import type { TypeRegistryImpl } from '../registry/type_registry_impl.js';
import { BigIntAdapter, bigIntValueType } from './big_int_adapter.js';
import { DateTimeAdapter } from './date_time_adapter.js';
import { DateTimeWithoutTZ } from './date_time_without_tz.js';
import {
  DateTimeWithTimezoneAdapter,
  dateTimeValueType,
} from './date_time_with_timezone_adapter.js';

/** Registers the store's own adapters as internal ones, under their ids as they stand. */
export function registerBuiltInAdapters(registry: TypeRegistryImpl): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), dateTimeValueType, true);
  // `DateTimeWithoutTZ` extends `SiloDateTime`, yet `dateTimeValueType.matchesRuntimeType` turns
  // it down by comparing exact prototypes, which leaves it to this adapter.
  registry.registerAdapter(new DateTimeAdapter(), DateTimeWithoutTZ, true);
  registry.registerAdapter(new BigIntAdapter(), bigIntValueType, true);
}
