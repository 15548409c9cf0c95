/*
 * Checks the store's CRC-32 against fixed values and against zlib's `crc32`, then the wrapper that
 * chooses between it and a platform's. zlib is the independent reference, so random ranges need no
 * table of expected sums. The wrapper's tests share one byte pattern and one list of lengths,
 * several of them right beside 256 and 512.
 */
import fc from 'fast-check';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checksumWith, Crc32 } from '../../src/crypto/crc32.js';
import { NodeFileSystem } from '../../src/platform/node/index.js';

describe('Crc32', () => {
  it('starts from the standard table', () => {
    expect([...Crc32.table.subarray(0, 4)]).toEqual([0, 0x77073096, 0xee0e612c, 0x990951ba]);
    expect(Crc32.table[255]).toBe(0x2d02ef8d);
  });

  it('gives the standard check value of "123456789"', () => {
    expect(Crc32.compute(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  // Long inputs are read a word at a time from an aligned start: views that begin anywhere in
  // their buffer, and ranges that begin anywhere in the view, cover both ways in and out.
  it('agrees with zlib on any range of any bytes', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 2000, size: 'max' }),
        fc.nat(3),
        fc.nat(),
        fc.nat(),
        (data, shift, start, size) => {
          const bytes = new Uint8Array(data.length + shift).subarray(shift);
          bytes.set(data);
          // The remainders map any two numbers to a range inside the view, the empty one at its
          // very end included. With 10 bytes, start 25 gives offset 25 % 11 = 3, and size 20 then
          // gives length 20 % 8 = 4.
          const offset = bytes.length === 0 ? 0 : start % (bytes.length + 1);
          const length = size % (bytes.length - offset + 1);
          expect(Crc32.compute(bytes, offset, length)).toBe(
            crc32(bytes.subarray(offset, offset + length)),
          );
        },
      ),
      { numRuns: 500 },
    );
  });

  // A negative start, a length past the end, and a start in range whose end, 3 + 2 = 5, is not.
  it.each([
    [-1, 2],
    [0, 5],
    [3, 2],
  ])('refuses offset %i with length %i over four bytes', (offset, length) => {
    expect(() => Crc32.compute(new Uint8Array(4), offset, length)).toThrow(RangeError);
  });
});

describe('checksumWith', () => {
  const bytes = Uint8Array.from({ length: 9000 }, (_, i) => (i * 131 + 7) & 0xff);
  const lengths = [0, 1, 15, 16, 255, 256, 511, 512, 513, 4096, 8193];

  it("gives the store's own CRC-32 through the Node platform's at every length", () => {
    const checksum = checksumWith(new NodeFileSystem().crc32);
    for (const length of lengths) {
      for (const offset of [0, 3]) {
        expect(checksum(bytes, offset, length)).toBe(Crc32.compute(bytes, offset, length));
      }
    }
  });

  it('hands the platform only inputs from 256 bytes on, and only the range asked for', () => {
    const seen: number[] = [];
    const checksum = checksumWith((range) => {
      seen.push(range.length);
      return crc32(range);
    });
    for (const length of lengths)
      expect(checksum(bytes, 5, length)).toBe(crc32(bytes.subarray(5, 5 + length)));
    // The lengths up to 255 are missing because the wrapper sums them without the callback.
    expect(seen).toEqual([256, 511, 512, 513, 4096, 8193]);
  });

  it("is the store's own without a platform CRC-32", () => {
    // `toBe` compares identity: the function itself comes back, with no wrapper around it.
    expect(checksumWith(undefined)).toBe(Crc32.compute);
  });
});
