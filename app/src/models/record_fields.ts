import { SiloDateTime, type BinaryReader, type BinaryWriter } from 'silo';

/** A stored record lacks a field it needs, or holds a value of another kind there. */
export class RecordFieldError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFieldError';
  }
}

/** The fields of one record by field number; a number that comes again replaced the value before. */
export type RecordFields = ReadonlyMap<number, unknown>;

/** A kind of value that a field must hold. */
export interface FieldKind<T> {
  readonly name: string;
  matches(value: unknown): value is T;
}

export const textKind: FieldKind<string> = {
  name: 'a text',
  matches: (value): value is string => typeof value === 'string',
};

export const integerKind: FieldKind<number> = {
  name: 'an integer',
  matches: (value): value is number => Number.isInteger(value),
};

export const listKind: FieldKind<unknown[]> = {
  name: 'a list',
  matches: (value): value is unknown[] => Array.isArray(value),
};

export const dateTimeKind: FieldKind<SiloDateTime> = {
  name: 'a date-time',
  matches: (value): value is SiloDateTime => value instanceof SiloDateTime,
};

/** A field that holds a value of `kind` or null. */
export function orNull<T>(kind: FieldKind<T>): FieldKind<T | null> {
  return {
    name: `${kind.name} or null`,
    matches: (value): value is T | null => value === null || kind.matches(value),
  };
}

/** Reads a field count, then that many pairs of a field number and a tagged value. */
export function readFields(reader: BinaryReader): RecordFields {
  const fieldCount = reader.readByte();
  const fields = new Map<number, unknown>();
  for (let i = 0; i < fieldCount; i++) {
    const fieldNumber = reader.readByte();
    fields.set(fieldNumber, reader.read());
  }
  return fields;
}

/** Writes the count of `fields`, then each field number with its tagged value, in the order given. */
export function writeFields(writer: BinaryWriter, fields: readonly [number, unknown][]): void {
  writer.writeByte(fields.length);
  for (const [fieldNumber, value] of fields) {
    writer.writeByte(fieldNumber);
    writer.write(value);
  }
}

/** The value of a field; throws `RecordFieldError` when it is missing or not of `kind`. */
export function requireField<T>(
  fields: RecordFields,
  record: string,
  fieldNumber: number,
  fieldName: string,
  kind: FieldKind<T>,
): T {
  const label = `${record} field ${fieldNumber} (${fieldName})`;
  if (!fields.has(fieldNumber)) throw new RecordFieldError(`${label} is missing.`);
  const value = fields.get(fieldNumber);
  if (!kind.matches(value)) {
    throw new RecordFieldError(`${label} must be ${kind.name}, not ${describe(value)}.`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return `a ${value.constructor.name}`;
  return `the ${typeof value} ${String(value)}`;
}
