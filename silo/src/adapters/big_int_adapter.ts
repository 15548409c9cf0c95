import type { BinaryReader } from '../binary/binary_reader.js';
import type { BinaryWriter } from '../binary/binary_writer.js';
import { maxShortLength, TypeId } from '../binary/type_ids.js';
import type { TypeAdapter } from '../registry/type_adapter.js';
import type { ValueType } from '../registry/value_type.js';
import { SiloError } from '../silo_error.js';

/** JavaScript's arbitrary-size integers. */
export const bigIntValueType: ValueType<bigint> = {
  name: 'BigInt',
  isAnyValue: false,
  matchesRuntimeType: (value): value is bigint => typeof value === 'bigint',
  matchesType: (value): value is bigint => typeof value === 'bigint',
};

const decimalInteger = /^[+-]?\d+$/;

/** Arbitrary-size integers as their decimal text, after a one-byte character count. */
export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = TypeId.bigInt;

  /** Throws `SyntaxError` when the stored text is not a decimal integer. */
  read(reader: BinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    // BigInt() alone would also take "", whitespace and hexadecimal.
    if (!decimalInteger.test(text)) {
      throw new SyntaxError(`Cannot read "${text}" as a decimal integer.`);
    }
    return BigInt(text);
  }

  /** Throws `SiloError` for an integer whose decimal text has more than 255 characters. */
  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    if (text.length > maxShortLength) {
      throw new SiloError(`Cannot write a BigInt of more than ${maxShortLength} characters.`);
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
