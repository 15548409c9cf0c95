/** The widest span a date-time holds: 100,000,000 days either side of the epoch, as a JS `Date`. */
const maxMicroseconds = 8_640_000_000_000_000_000n;

/** Microseconds for a whole number of milliseconds; throws `RangeError` for a fraction. */
export function microsecondsFromMilliseconds(milliseconds: number): bigint {
  if (!Number.isInteger(milliseconds)) {
    throw new RangeError(`${milliseconds} is not a whole number of milliseconds.`);
  }
  return BigInt(milliseconds) * 1000n;
}

/**
 * The store's date-time: microseconds since 1970-01-01T00:00:00Z and whether it is meant in UTC
 * or in local time. Stored to the millisecond; finer parts are lost.
 */
export class SiloDateTime {
  /** Throws `RangeError` outside 100,000,000 days either side of the epoch. */
  constructor(
    readonly microsecondsSinceEpoch: bigint,
    readonly isUtc = false,
  ) {
    if (microsecondsSinceEpoch > maxMicroseconds || microsecondsSinceEpoch < -maxMicroseconds) {
      throw new RangeError(
        `A date-time ${microsecondsSinceEpoch} microseconds from the epoch is out of range.`,
      );
    }
  }

  /** Throws `RangeError` for a fraction or a count out of range. */
  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): SiloDateTime {
    return new SiloDateTime(microsecondsFromMilliseconds(milliseconds), isUtc);
  }

  /** The instant of `date`; throws `RangeError` for an invalid date. */
  static fromDate(date: Date, isUtc = false): SiloDateTime {
    return SiloDateTime.fromMillisecondsSinceEpoch(date.getTime(), isUtc);
  }

  /** Whole milliseconds since the epoch, rounded toward negative infinity. */
  get millisecondsSinceEpoch(): number {
    const micros = this.microsecondsSinceEpoch;
    const millis = micros / 1000n;
    return Number(micros % 1000n < 0n ? millis - 1n : millis);
  }

  /** The same instant as a `Date`, to the millisecond. */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** Same instant, same UTC flag and same kind of date-time. */
  equals(other: unknown): boolean {
    return (
      other instanceof SiloDateTime &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  toString(): string {
    return this.isUtc ? this.toDate().toISOString() : this.toDate().toString();
  }
}
