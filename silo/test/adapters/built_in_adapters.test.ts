/*
 * Pins the stored form of the built-in date-time and big integer types. Values go through `encode`
 * for a comparison of exact bytes in hex, or through `roundTrip` to see what survives a write and
 * a read. Malformed input is put together by hand behind a type id byte and handed to a
 * `BinaryReaderImpl`, which must throw.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeWithoutTZ } from '../../src/adapters/date_time_without_tz.js';
import { SiloDateTime } from '../../src/adapters/silo_date_time.js';
import { BinaryReaderImpl } from '../../src/binary/binary_reader_impl.js';
import { SiloImpl } from '../../src/silo_impl.js';
import {
  builtInRegistry,
  bytesOf,
  doubleHex,
  encode,
  hex,
  roundTrip,
} from '../binary/codec_fixtures.js';
import { concat } from '../support/frames.js';

describe('built-in adapters', () => {
  it('are registered by the engine under 18, 16 and 17, in that order', () => {
    expect([...new SiloImpl().typeAdapters.keys()]).toEqual([18, 16, 17]);
  });

  // The first byte is the type id in hex: 12, 10 and 11 for 18, 16 and 17. Microseconds are
  // floored to milliseconds, not cut towards zero: 1500 gives 1, -1 gives -1 and -1500 gives -2.
  it.each<[string, unknown, string]>([
    ['a Date as local time', new Date(5), `12 ${doubleHex(5)} 00`],
    ['a UTC date-time', new SiloDateTime(1_500n, true), `12 ${doubleHex(1)} 01`],
    ['one microsecond before the epoch', new SiloDateTime(-1n, true), `12 ${doubleHex(-1)} 01`],
    ['a date-time without zone', new DateTimeWithoutTZ(-1_500n), `10 ${doubleHex(-2)}`],
    ['a big integer', -123n, '11 04 2d 31 32 33'],
    ['zero', 0n, '11 01 30'],
  ])('write %s', (_name, value, expected) => {
    expect(hex(encode(value))).toBe(expected);
  });

  it('read a date-time to the millisecond, with its UTC flag', () => {
    const read = roundTrip(new SiloDateTime(1_700_000_000_123_456n, true)) as SiloDateTime;
    expect(read).toBeInstanceOf(SiloDateTime);
    expect(read.equals(new SiloDateTime(1_700_000_000_123_000n, true))).toBe(true);
    expect(read.toDate().toISOString()).toBe('2023-11-14T22:13:20.123Z');
  });

  it('read a Date back as the same instant in local time', () => {
    const date = new Date('2024-02-29T12:34:56.789Z');
    const read = roundTrip(date) as SiloDateTime;
    expect([read.isUtc, read.toDate().getTime()]).toEqual([false, date.getTime()]);
  });

  it('read a date-time without zone back as its own kind', () => {
    const read = roundTrip(new DateTimeWithoutTZ(-1_000n));
    expect(read).toBeInstanceOf(DateTimeWithoutTZ);
    expect((read as DateTimeWithoutTZ).equals(new DateTimeWithoutTZ(-1_000n))).toBe(true);
    expect(hex(encode(read))).toBe(`10 ${doubleHex(-1)}`);
  });

  // 8.64e15 milliseconds is the last instant a JavaScript `Date` can hold, so one more is refused
  // while the limit itself still passes.
  it('refuse a stored date-time beyond the range of a date', () => {
    const reader = new BinaryReaderImpl(
      bytesOf(`12 ${doubleHex(8.64e15 + 1)} 00`),
      builtInRegistry(),
    );
    expect(() => reader.read()).toThrow(RangeError);
    expect(roundTrip(new Date(8.64e15))).toBeInstanceOf(SiloDateTime);
  });

  it('read back a big integer of 255 digits', () => {
    // With its minus sign the text has 255 characters, the most that the one length byte can
    // count.
    const value = -(10n ** 253n) * 9n;
    expect(value.toString()).toHaveLength(255);
    expect(roundTrip(value)).toBe(value);
  });

  // `BigInt` alone would take three of these: '' as 0, ' 12' as 12 and '0x1f' as 31.
  it.each(['', '12a', ' 12', '0x1f', '1.5'])('refuse the stored big integer text %j', (text) => {
    const bytes = concat(Uint8Array.of(0x11, text.length), new TextEncoder().encode(text));
    expect(() => new BinaryReaderImpl(bytes, builtInRegistry()).read()).toThrow(SyntaxError);
  });
});
