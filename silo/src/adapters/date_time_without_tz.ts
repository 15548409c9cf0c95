import { microsecondsFromMilliseconds, SiloDateTime } from './silo_date_time.js';

/** A date-time without a time zone: always local time. Stored under its own type id. */
export class DateTimeWithoutTZ extends SiloDateTime {
  constructor(microsecondsSinceEpoch: bigint) {
    super(microsecondsSinceEpoch, false);
  }

  static override fromMillisecondsSinceEpoch(milliseconds: number): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(microsecondsFromMilliseconds(milliseconds));
  }
}
