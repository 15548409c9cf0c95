const polynomial = 0xedb88320;

// Slicing-by-8: table k holds the CRC of a byte followed by k zero bytes, so eight bytes fold in per step.
const tables = buildTables();
const t0 = tables[0]!;
const t1 = tables[1]!;
const t2 = tables[2]!;
const t3 = tables[3]!;
const t4 = tables[4]!;
const t5 = tables[5]!;
const t6 = tables[6]!;
const t7 = tables[7]!;

function buildTables(): Uint32Array[] {
  const first = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? (c >>> 1) ^ polynomial : c >>> 1;
    first[i] = c;
  }
  const result = [first];
  for (let k = 1; k < 8; k++) {
    const previous = result[k - 1]!;
    const table = new Uint32Array(256);
    for (let i = 0; i < 256; i++) table[i] = (previous[i]! >>> 8) ^ first[previous[i]! & 0xff]!;
    result.push(table);
  }
  return result;
}

/** The standard CRC-32 (ISO-HDLC, IEEE 802.3; the checksum of zlib and PNG). */
export const Crc32 = {
  /** The standard 256-entry table: entry i is the CRC register after shifting byte i through. */
  table: t0 as Readonly<Uint32Array>,

  /** CRC-32 of `length` bytes of `bytes` from `offset`, as an unsigned 32-bit integer. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    if (offset < 0 || length < 0 || offset + length > bytes.length) {
      throw new RangeError(`Range ${offset}+${length} lies outside ${bytes.length} bytes.`);
    }
    let crc = 0xffffffff;
    let i = offset;
    const end = offset + length;
    for (; end - i >= 8; i += 8) {
      const low =
        crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
      crc =
        t7[low & 0xff]! ^
        t6[(low >>> 8) & 0xff]! ^
        t5[(low >>> 16) & 0xff]! ^
        t4[low >>> 24]! ^
        t3[bytes[i + 4]!]! ^
        t2[bytes[i + 5]!]! ^
        t1[bytes[i + 6]!]! ^
        t0[bytes[i + 7]!]!;
    }
    for (; i < end; i++) crc = t0[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
    return (crc ^ 0xffffffff) >>> 0;
  },
};
