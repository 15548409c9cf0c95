/*
 * Writes a `Date` or `SiloDateTime` as an integer of milliseconds followed by a boolean, and reads
 * the pair back as a `SiloDateTime`. A `Date` is converted first, so both kinds share one stored
 * form.
 */
import type { BinaryReader } from '../binary/binary_reader.js';
import type { BinaryWriter } from '../binary/binary_writer.js';
import { TypeId } from '../binary/type_ids.js';
import type { TypeAdapter } from '../registry/type_adapter.js';
import type { ValueType } from '../registry/value_type.js';
import { SiloError } from '../silo_error.js';
import { SiloDateTime } from './silo_date_time.js';

/** What this adapter writes: JavaScript dates and the store's own date-times. */
export const dateTimeValueType: ValueType<Date | SiloDateTime> = {
  name: 'DateTime',
  isAnyValue: false,
  // Compares the exact prototype, so subclasses such as `DateTimeWithoutTZ` are refused here
  // although `matchesType` accepts them.
  matchesRuntimeType: (value): value is Date | SiloDateTime => {
    if (typeof value !== 'object' || value === null) return false;
    const prototype: unknown = Object.getPrototypeOf(value);
    return prototype === Date.prototype || prototype === SiloDateTime.prototype;
  },
  matchesType: (value): value is Date | SiloDateTime =>
    value instanceof Date || value instanceof SiloDateTime,
};

/**
 * Date-times as milliseconds since the epoch and a UTC flag. A `Date` is written as local time;
 * reading gives a `SiloDateTime`.
 */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<Date | SiloDateTime> {
  readonly typeId = TypeId.dateTime;

  /**
   * Must read in the order `write` uses: milliseconds, then the flag.
   */
  read(reader: BinaryReader): SiloDateTime {
    const milliseconds = reader.readInt();
    return SiloDateTime.fromMillisecondsSinceEpoch(milliseconds, reader.readBool());
  }

  write(writer: BinaryWriter, value: Date | SiloDateTime): void {
    // Checked first, so that an invalid date gives a `SiloError`; `fromDate` would throw a
    // `RangeError` for its NaN time.
    if (value instanceof Date && Number.isNaN(value.getTime())) {
      throw new SiloError('Cannot write an invalid Date.');
    }
    const dateTime = value instanceof Date ? SiloDateTime.fromDate(value) : value;
    writer.writeInt(dateTime.millisecondsSinceEpoch);
    writer.writeBool(dateTime.isUtc);
  }
}
