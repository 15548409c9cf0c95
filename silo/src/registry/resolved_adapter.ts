import type { TypeAdapter } from './type_adapter.js';
import type { ValueType } from './value_type.js';

/** An adapter as registered: under its stored type id and for its value type. */
export class ResolvedAdapter<T> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    readonly typeId: number,
    readonly type: ValueType<T>,
  ) {}

  /** The value's exact type is the registered type. */
  matchesRuntimeType(value: unknown): boolean {
    return this.type.matchesRuntimeType(value);
  }

  /** The value is of the registered type or of a type derived from it. */
  matchesType(value: unknown): boolean {
    return this.type.matchesType(value);
  }
}
