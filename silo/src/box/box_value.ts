import type { ValueType } from '../registry/value_type.js';
import { SiloError } from '../silo_error.js';
import type { Frame } from './frame.js';

/** The frame's value as a value of `type`; throws `SiloError` when it is of another type. */
export function boxValue<E>(type: ValueType<E>, frame: Frame): E {
  const value = frame.value;
  if (type.isAnyValue || value === null || value === undefined || type.matchesType(value)) {
    return value as E;
  }
  throw new SiloError(`The value under the key ${frame.key} is not of type ${type.name}.`);
}
