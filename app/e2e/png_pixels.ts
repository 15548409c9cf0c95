/*
 * Turns a PNG held in memory into pixels that can be read by coordinate. The header is checked
 * first, then the IDAT chunks are joined and inflated as one stream, and each row is unfiltered
 * into the flat array that `at` reads.
 */
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** The colour at (x, y) in device pixels, as [r, g, b]. */
  at(x: number, y: number): [number, number, number];
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG, as Chromium's screenshots are. */
export function decodePng(png: Buffer): Pixels {
  // The signature takes 8 bytes and the first chunk's length and type 8 more, so the header's data
  // starts at 16.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colorType, , , interlace] = png.subarray(24, 29);
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  if (depth !== 8 || channels === 0 || interlace !== 0) {
    throw new Error(`Unsupported PNG: depth ${depth}, colour type ${colorType}.`);
  }
  const chunks: Buffer[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    if (type === 'IDAT') chunks.push(png.subarray(offset + 8, offset + 8 + length));
    // The 12 bytes are the chunk's length, type and checksum, four each.
    offset += length + 12;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const data = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one byte naming its filter, hence `stride + 1`.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Neighbours come from bytes already decoded, so rows and bytes must be handled in order;
      // outside the image they count as 0.
      const left = i >= channels ? data[y * stride + i - channels]! : 0;
      const up = y > 0 ? data[(y - 1) * stride + i]! : 0;
      const upLeft = y > 0 && i >= channels ? data[(y - 1) * stride + i - channels]! : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      const predictor = [0, left, up, (left + up) >> 1, paeth()][filter!] ?? 0;
      // Sums wrap at a byte: 250 + 10 gives 4.
      data[y * stride + i] = (line[i]! + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      const start = Math.round(y) * stride + Math.round(x) * channels;
      return [data[start]!, data[start + 1]!, data[start + 2]!];
    },
  };
}
