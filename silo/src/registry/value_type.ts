import { SiloError } from '../silo_error.js';

/** A class whose instances a box holds or an adapter encodes. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordClass<T> = abstract new (...args: any[]) => T;

/**
 * A value type known at run time: generics are erased, so boxes and adapters carry one of these.
 * `matchesRuntimeType` is the exact-type test, `matchesType` the derived-type test.
 */
export interface ValueType<T> {
  readonly name: string;
  readonly isAnyValue: boolean;
  matchesRuntimeType(value: unknown): value is T;
  matchesType(value: unknown): value is T;
}

/** What callers pass where a value type is needed: a record class or a `ValueType`. */
export type TypeToken<T> = RecordClass<T> | ValueType<T>;

/** The token for values of any kind (the "settings" style of box). */
export const anyValue: ValueType<unknown> = {
  name: 'dynamic',
  isAnyValue: true,
  matchesRuntimeType: (_value): _value is unknown => true,
  matchesType: (_value): _value is unknown => true,
};

const classTypes = new WeakMap<RecordClass<unknown>, ValueType<unknown>>();

/** The `ValueType` of a record class: exact type is the same constructor, derived type is `instanceof`. */
function classValueType<T>(cls: RecordClass<T>): ValueType<T> {
  let type = classTypes.get(cls);
  if (!type) {
    type = {
      name: cls.name,
      isAnyValue: false,
      matchesRuntimeType: (value): value is unknown =>
        typeof value === 'object' &&
        value !== null &&
        Object.getPrototypeOf(value) === cls.prototype,
      matchesType: (value): value is unknown => value instanceof cls,
    };
    classTypes.set(cls, type);
  }
  return type as ValueType<T>;
}

/**
 * Resolves a token to its one `ValueType`, so that the same token always gives the same object.
 * Throws `SiloError` for anything else: taken as it is, it would fail every later write of a
 * record with a `TypeError`, and an adapter registered with it would hold its type id for good.
 */
export function valueTypeOf<T>(token: TypeToken<T>): ValueType<T> {
  const given: unknown = token;
  if (typeof given === 'function' && isObject(given.prototype)) {
    return classValueType(token as RecordClass<T>);
  }
  if (isValueType(given)) return given as ValueType<T>;
  throw new SiloError(`A value type is a record class or a ValueType, not ${tokenText(given)}.`);
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function isValueType(value: unknown): value is ValueType<unknown> {
  if (!isObject(value)) return false;
  const type = value as Partial<ValueType<unknown>>;
  return (
    typeof type.name === 'string' &&
    typeof type.matchesType === 'function' &&
    typeof type.matchesRuntimeType === 'function'
  );
}

function tokenText(token: unknown): string {
  if (typeof token === 'function') return 'a function without a prototype';
  if (isObject(token)) return 'an object that is no ValueType';
  return typeof token === 'string' ? JSON.stringify(token) : String(token);
}
