/*
 * Feeds BinaryReaderImpl with bytes, either spelled out as hex or produced by the writer through
 * roundTrip, and checks the values, keys and errors that come out. A value starts with a type id
 * byte and a key with a kind byte; counts are little-endian. Failures are kept apart by class:
 * SiloError for content that cannot be interpreted, TypeError for malformed UTF-8 and
 * NotEnoughBytesError for data that ends too early.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl } from '../../src/binary/binary_reader_impl.js';
import { NotEnoughBytesError } from '../../src/binary/not_enough_bytes_error.js';
import { SiloError } from '../../src/silo_error.js';
import { builtInRegistry, bytesOf, doubleHex, encode, roundTrip } from './codec_fixtures.js';

function readerOf(spacedHex: string): BinaryReaderImpl {
  return new BinaryReaderImpl(bytesOf(spacedHex), builtInRegistry());
}

describe('BinaryReaderImpl.read', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a boolean', false],
    ['an integer', -42],
    ['the largest integer a double holds exactly', 2 ** 53],
    ['a double', -0.1],
    ['NaN', NaN],
    ['minus zero', -0],
    ['minus zero among integers', [3, -0]],
    ['a text', 'héllo wörld ✓ 🎲'],
    ['a text that starts with a byte order mark', '\ufeffa'],
    ['bytes', Uint8Array.of(0, 1, 255)],
    ['integers', [3, -1, 0]],
    ['the empty list', []],
    ['doubles', [0.5, -Infinity]],
    ['booleans', [true, false, true]],
    ['texts', ['', 'a', 'é']],
    // Short ASCII texts are built in a loop, the rest decoded: both sides of that length.
    [
      'texts of 12 and 13 bytes',
      ['abcdefghijkl', 'abcdefghijklm', 'abcdefghij\u00e9', '\u0000\u007f'],
    ],
    ['a list of any values', [1, null, 'a', [true], new Map([[1, 2]])]],
    [
      'a map in its order',
      new Map<unknown, unknown>([
        ['b', 1],
        [2, [0.5]],
        ['a', new Map([['x', null]])],
      ]),
    ],
    ['a big integer', -(2n ** 200n)],
  ])('reads back %s', (_name, value) => {
    // toEqual tells -0 from 0 and accepts NaN as equal to itself, so a lost sign would fail here.
    expect(roundTrip(value)).toEqual(value);
  });

  it('reads undefined back as null', () => {
    // Both are written as the single byte 00, so the difference is gone once encoded.
    expect(roundTrip([undefined, 1])).toEqual([null, 1]);
  });

  it('reads any non-zero byte as true', () => {
    // Type id 03 is one boolean, here the byte 02. Type id 08 is a list of them: a count of 2,
    // then 00 for false and ff for true.
    expect(readerOf('03 02').read()).toBe(true);
    expect(readerOf('08 02 00 00 00 00 ff').read()).toEqual([false, true]);
  });

  it.each([
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
  ])('reads the stored double %d as the integer %d', (stored, expected) => {
    // Type id 01 stores a double but is read as an integer, cut off toward zero. For -0.5 the
    // result must be plain 0, since toBe would reject -0. The second line checks the same rule for
    // the elements of an integer list, id 06.
    expect(readerOf(`01 ${doubleHex(stored)}`).read()).toBe(expected);
    expect(readerOf(`06 01 00 00 00 ${doubleHex(stored)}`).read()).toEqual([expected]);
  });

  it.each([NaN, Infinity])('refuses the stored double %d as an integer', (stored) => {
    expect(() => readerOf(`01 ${doubleHex(stored)}`).read()).toThrow(SiloError);
  });

  it('hands out a copy of stored bytes, and texts that do not change with the source', () => {
    const bytes = encode([Uint8Array.of(7), 'a']);
    const [copy, text] = new BinaryReaderImpl(bytes, builtInRegistry()).read() as [
      Uint8Array,
      string,
    ];
    // Overwrites the source after the read: a mere view of it would now show 0 instead of 7.
    bytes.fill(0);
    expect([...copy]).toEqual([7]);
    expect(text).toBe('a');
  });

  it('reads from a view that starts inside a larger buffer', () => {
    const bytes = bytesOf('ff ff 04 01 00 00 00 61');
    // subarray shares the buffer and starts at offset 2, so a reader that ignored the view's
    // offset would begin at the ff bytes.
    expect(new BinaryReaderImpl(bytes.subarray(2), builtInRegistry()).read()).toBe('a');
  });

  it('refuses a type id that no adapter has', () => {
    expect(() => readerOf('0d').read()).toThrow(
      new SiloError('Cannot read, unknown typeId: 13. Did you forget to register an adapter?'),
    );
  });
});

describe('BinaryReaderImpl.readKey', () => {
  // Kind 00 is followed by four bytes read as an unsigned integer, so ff ff ff ff is 4294967295
  // and not -1. Kind 01 is followed by a one-byte length and the text.
  it.each([
    ['00 07 00 00 00', 7],
    ['00 ff ff ff ff', 0xffffffff],
    ['01 02 61 62', 'ab'],
    ['01 00', ''],
  ])('reads %s as the key %j', (bytes, key) => {
    expect(readerOf(bytes).readKey()).toBe(key);
  });

  it('refuses a key kind other than 0 and 1', () => {
    expect(() => readerOf('02 00 00 00 00').readKey()).toThrow(
      new SiloError('Unsupported key type. Frame might be corrupted.'),
    );
  });
});

describe('BinaryReaderImpl bounds and text', () => {
  it('fails as malformed UTF-8 rather than replacing the byte', () => {
    // The counted bytes are all present in these inputs, so the encoding is what fails and not the
    // bounds. In the last one c3 calls for a continuation byte, which 28 is not.
    expect(() => readerOf('01 00 00 00 ff').readString()).toThrow(TypeError);
    expect(() => readerOf('03 00 00 00 61 62 ff').readString()).toThrow(TypeError);
    expect(() => readerOf('04 02 00 00 00 c3 28').read()).toThrow(TypeError);
  });

  it.each<[string, string, 'read' | 'readKey']>([
    ['a text longer than the data', '04 05 00 00 00 61', 'read'],
    ['a count cut short', '04 05 00', 'read'],
    ['nothing at all', '', 'read'],
    ['a double cut short', '02 00 00 00', 'read'],
    ['integers longer than the data', '06 02 00 00 00 00 00 00 00 00 00 f0 3f', 'read'],
    ['booleans longer than the data', '08 03 00 00 00 01 01', 'read'],
    ['a list longer than the data', '0a 02 00 00 00 00', 'read'],
    ['a key text longer than the data', '01 03 61 62', 'readKey'],
  ])('reports %s as not enough bytes', (_name, bytes, operation) => {
    // Builds a new reader for each call, so that the three expectations all start at the first
    // byte.
    const read = () => readerOf(bytes)[operation]();
    expect(read).toThrow(NotEnoughBytesError);
    expect(read).toThrow('Not enough bytes available.');
    // NotEnoughBytesError must not derive from SiloError, or a caller testing for SiloError would
    // also catch data that is merely short.
    expect(read).not.toThrow(SiloError);
  });

  it('reads only inside a window, and everywhere again once it is reset', () => {
    const reader = readerOf('01 02 03');
    reader._limitAvailableBytes(2);
    expect(reader.availableBytes).toBe(2);
    // Three bytes remain in the data but only two in the window, and the window is what counts.
    // The refused call leaves it unchanged: two more bytes can be read and a third cannot.
    expect(() => reader._limitAvailableBytes(3)).toThrow(NotEnoughBytesError);
    reader.readByte();
    reader.readByte();
    expect(() => reader.readByte()).toThrow(NotEnoughBytesError);
    // Lifts the limit but keeps the position, so the next byte is 03 and not 01.
    reader._resetLimit();
    expect(reader.readByte()).toBe(3);
  });
});
