import type { ValueType } from '../registry/value_type.js';
import { SiloError } from '../silo_error.js';
import type { Frame } from '../binary/frame.js';
import type { Key } from './key.js';

/** The frame's value as a value of `type`; throws `SiloError` when it is of another type. */
export function boxValue<E>(type: ValueType<E>, frame: Frame): E {
  return typedValue(type, frame.key, frame.value);
}

/** `value`, stored under `key`, as a value of `type`; throws `SiloError` when it is of another type. */
export function typedValue<E>(type: ValueType<E>, key: Key, value: unknown): E {
  if (type.isAnyValue || value === null || value === undefined || type.matchesType(value)) {
    return value as E;
  }
  throw notOfType(type, key);
}

/**
 * The type that each value must be checked against: undefined when `type` takes any value, so
 * that a walk tests one field per value rather than calling `typedValue`.
 */
export const typeToCheck = <E>(type: ValueType<E>): ValueType<E> | undefined =>
  type.isAnyValue ? undefined : type;

/** The error for a value under `key` that is not of `type`. */
export const notOfType = (type: ValueType<unknown>, key: Key): SiloError =>
  new SiloError(`The value under the key ${key} is not of type ${type.name}.`);
