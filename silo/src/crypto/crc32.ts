const polynomial = 0xedb88320;

/**
 * Sixteen tables: table k holds the CRC of a byte followed by k zero bytes, so several bytes fold
 * in per step (slicing). Entries are signed: an unsigned one above 2^31 would be read as a double,
 * several times slower to XOR than a small integer; the bits are the same.
 */
const tables = buildTables(16);

function buildTables(count: number): Int32Array {
  const all = new Int32Array(count * 256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? (c >>> 1) ^ polynomial : c >>> 1;
    all[i] = c;
  }
  for (let i = 0; i < 256; i++) {
    for (let k = 1; k < count; k++) {
      const previous = all[(k - 1) * 256 + i]!;
      all[k * 256 + i] = (previous >>> 8) ^ all[previous & 0xff]!;
    }
  }
  return all;
}

/** Inputs from this length on are read a word at a time; below it, setting up the words costs more. */
const wordwiseFrom = 256;
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Eight bytes per step, read one by one. */
function bytewise(bytes: Uint8Array, from: number, end: number, crc: number): number {
  const t = tables;
  let i = from;
  for (; end - i >= 8; i += 8) {
    const a =
      crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    crc =
      t[0x700 | (a & 0xff)]! ^
      t[0x600 | ((a >>> 8) & 0xff)]! ^
      t[0x500 | ((a >>> 16) & 0xff)]! ^
      t[0x400 | (a >>> 24)]! ^
      t[0x300 | bytes[i + 4]!]! ^
      t[0x200 | bytes[i + 5]!]! ^
      t[0x100 | bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return crc;
}

/** Sixteen bytes per step, read as four little-endian words from a word-aligned start. */
function wordwise(bytes: Uint8Array, from: number, end: number, crc: number): number {
  const t = tables;
  const misalignment = (bytes.byteOffset + from) & 3;
  const start = misalignment === 0 ? from : from + 4 - misalignment;
  crc = bytewise(bytes, from, start, crc);
  const steps = (end - start) >>> 4;
  const words = new Int32Array(bytes.buffer, bytes.byteOffset + start, steps * 4);
  for (let w = 0; w < words.length; w += 4) {
    const a = crc ^ words[w]!;
    const b = words[w + 1]!;
    const c = words[w + 2]!;
    const d = words[w + 3]!;
    crc =
      t[0xf00 | (a & 0xff)]! ^
      t[0xe00 | ((a >>> 8) & 0xff)]! ^
      t[0xd00 | ((a >>> 16) & 0xff)]! ^
      t[0xc00 | (a >>> 24)]! ^
      t[0xb00 | (b & 0xff)]! ^
      t[0xa00 | ((b >>> 8) & 0xff)]! ^
      t[0x900 | ((b >>> 16) & 0xff)]! ^
      t[0x800 | (b >>> 24)]! ^
      t[0x700 | (c & 0xff)]! ^
      t[0x600 | ((c >>> 8) & 0xff)]! ^
      t[0x500 | ((c >>> 16) & 0xff)]! ^
      t[0x400 | (c >>> 24)]! ^
      t[0x300 | (d & 0xff)]! ^
      t[0x200 | ((d >>> 8) & 0xff)]! ^
      t[0x100 | ((d >>> 16) & 0xff)]! ^
      t[d >>> 24]!;
  }
  return bytewise(bytes, start + steps * 16, end, crc);
}

/** The standard CRC-32 (ISO-HDLC, IEEE 802.3; the checksum of zlib and PNG). */
export const Crc32 = {
  /** The standard 256-entry table: entry i is the CRC register after shifting byte i through. */
  table: new Uint32Array(tables.buffer, 0, 256) as Readonly<Uint32Array>,

  /** CRC-32 of `length` bytes of `bytes` from `offset`, as an unsigned 32-bit integer. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    if (offset < 0 || length < 0 || offset + length > bytes.length) {
      throw new RangeError(`Range ${offset}+${length} lies outside ${bytes.length} bytes.`);
    }
    const end = offset + length;
    const crc =
      length >= wordwiseFrom && littleEndian
        ? wordwise(bytes, offset, end, -1)
        : bytewise(bytes, offset, end, -1);
    return ~crc >>> 0;
  },
};

/** The CRC-32 of the whole of `bytes`, as a platform computes it in native code. */
export type PlatformCrc32 = (bytes: Uint8Array) => number;

/** The CRC-32 of `length` bytes of `bytes` from `offset`. */
export type Checksum = (bytes: Uint8Array, offset: number, length: number) => number;

/**
 * From this length on, the platform's CRC-32 is the faster despite the call into it: zlib's broke
 * even at about 256 bytes and ran 2.4 times as fast at 4 KB on Node 20, and in a process whose
 * own CRC-32 still runs in the interpreter, many times as fast at any length.
 */
const platformCrc32From = 256;

/** `Crc32.compute`, handing long inputs to `platform` when there is one. */
export function checksumWith(platform: PlatformCrc32 | undefined): Checksum {
  if (!platform) return Crc32.compute;
  return (bytes, offset, length) =>
    length >= platformCrc32From
      ? platform(bytes.subarray(offset, offset + length))
      : Crc32.compute(bytes, offset, length);
}
