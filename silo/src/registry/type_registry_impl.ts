import { noBoxes, type BoxLookup } from '../box/box_lookup.js';
import { SiloError } from '../silo_error.js';
import { ResolvedAdapter } from './resolved_adapter.js';
import type { TypeAdapter } from './type_adapter.js';
import type { TypeRegistry } from './type_registry.js';
import { valueTypeOf, type TypeToken } from './value_type.js';

/** App type ids are stored shifted past the store's own ids 0 to 31. */
const reservedTypeIds = 32;
const maxAppTypeId = 223;

const dynamicTypeWarning =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Silo will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())';

/** The registry of record adapters, keyed by stored type id in registration order. */
export class TypeRegistryImpl implements TypeRegistry {
  readonly typeAdapters = new Map<number, ResolvedAdapter<unknown>>();

  /** A bare registry serves no engine, so the lists it decodes find no box. */
  get boxLookup(): BoxLookup {
    return noBoxes;
  }

  /**
   * Registers `adapter` for values of `type`. Throws `SiloError` for an app type id outside 0 to 223
   * or one that is taken, or a `type` that is neither a record class nor a `ValueType`; the
   * registry is unchanged then.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, type: TypeToken<T>, internal = false): void {
    const valueType = valueTypeOf(type);
    if (valueType.isAnyValue || (type as unknown) === Object) console.warn(dynamicTypeWarning);
    let typeId = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > maxAppTypeId) {
        throw new SiloError(`TypeId ${typeId} not allowed.`);
      }
      if (this.findAdapterForTypeId(typeId + reservedTypeIds)) {
        throw new SiloError(`There is already a TypeAdapter for typeId ${typeId}.`);
      }
      typeId += reservedTypeIds;
    }
    this.typeAdapters.set(
      typeId,
      new ResolvedAdapter(adapter, typeId, valueType) as ResolvedAdapter<unknown>,
    );
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter<unknown> | undefined {
    return this.typeAdapters.get(typeId);
  }

  findAdapterForValue(value: unknown): ResolvedAdapter<unknown> | undefined {
    let derivedMatch: ResolvedAdapter<unknown> | undefined;
    for (const resolved of this.typeAdapters.values()) {
      if (resolved.matchesRuntimeType(value)) return resolved;
      if (!derivedMatch && resolved.matchesType(value)) derivedMatch = resolved;
    }
    return derivedMatch;
  }
}
