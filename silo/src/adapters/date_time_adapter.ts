/*
 * Stores a zoneless date-time as one integer and builds it again from that integer.
 */
import type { BinaryReader } from '../binary/binary_reader.js';
import type { BinaryWriter } from '../binary/binary_writer.js';
import { TypeId } from '../binary/type_ids.js';
import type { TypeAdapter } from '../registry/type_adapter.js';
import { DateTimeWithoutTZ } from './date_time_without_tz.js';

/** Date-times without a time zone, as milliseconds since the epoch. */
export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = TypeId.dateTimeWithoutTZ;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return DateTimeWithoutTZ.fromMillisecondsSinceEpoch(reader.readInt());
  }

  /**
   * Parts below a millisecond are lost, rounding down: -1,500 µs is written as -2. Reading that
   * back gives -2,000 µs.
   */
  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writer.writeInt(value.millisecondsSinceEpoch);
  }
}
