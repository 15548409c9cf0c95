// The tests' own reading and building of box file frames, from the byte layout alone and zlib's
// CRC-32, so that none of silo's code vouches for what silo wrote or reads. A frame is a uint32
// length (the whole frame's), a key, the value (none for a deletion) and the CRC-32 of all the
// bytes before it; numbers are little-endian.
import { crc32 } from 'node:zlib';

export function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

function uint32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

/** Key bytes: kind 0 and a uint32 for an integer, kind 1, a length byte and UTF-8 for a text. */
export function keyBytes(key: number | string): number[] {
  if (typeof key === 'number') return [0, ...uint32(key)];
  const utf8 = [...Buffer.from(key, 'utf8')];
  return [1, utf8.length, ...utf8];
}

/** Value bytes of a text: type id 4, a uint32 length and UTF-8. */
export function textValue(text: string): Uint8Array {
  const utf8 = Buffer.from(text, 'utf8');
  return concat(Uint8Array.from([4, ...uint32(utf8.length)]), utf8);
}

/** Value bytes of a list of numbers (type id 6 integers, 7 doubles): a uint32 count, each a double. */
export function numberListValue(typeId: number, list: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(5 + 8 * list.length);
  const view = new DataView(bytes.buffer);
  bytes[0] = typeId;
  view.setUint32(1, list.length, true);
  list.forEach((value, i) => view.setFloat64(5 + 8 * i, value, true));
  return bytes;
}

/** A frame around any body (key and value bytes), with a right length field and checksum. */
export function frameAround(body: Uint8Array | readonly number[]): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
  return frame;
}

/** A frame of `key` and the value's bytes, or the key's deletion without them. */
export function frameBytes(
  key: number | string,
  value?: Uint8Array | readonly number[],
): Uint8Array {
  return frameAround([...keyBytes(key), ...(value ?? [])]);
}

/** One frame of an image, as its length field marks it out. */
export interface FrameSlice {
  offset: number;
  length: number;
  /** The key and value bytes, between the length field and the checksum. */
  body: Uint8Array;
}

/**
 * The sound frames from the start of `image` (length field of at least 8 within the image, right
 * checksum), and where the first unsound one begins: undefined when every byte is in a sound frame.
 */
export function soundFrames(image: Uint8Array): { frames: FrameSlice[]; cut: number | undefined } {
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  const frames: FrameSlice[] = [];
  let offset = 0;
  while (offset < image.length) {
    const length = offset + 4 <= image.length ? view.getUint32(offset, true) : 0;
    const end = offset + length;
    if (length < 8 || end > image.length) return { frames, cut: offset };
    if (crc32(image.subarray(offset, end - 4)) !== view.getUint32(end - 4, true)) {
      return { frames, cut: offset };
    }
    frames.push({ offset, length, body: image.subarray(offset + 4, end - 4) });
    offset = end;
  }
  return { frames, cut: undefined };
}

/** A copy whose frames, as far as their length fields hold, carry right checksums again. */
export function resealed(image: Uint8Array): Uint8Array {
  const copy = image.slice();
  const view = new DataView(copy.buffer);
  for (let offset = 0; offset + 8 <= copy.length;) {
    const length = view.getUint32(offset, true);
    if (length < 8 || offset + length > copy.length) break;
    view.setUint32(offset + length - 4, crc32(copy.subarray(offset, offset + length - 4)), true);
    offset += length;
  }
  return copy;
}

/** A frame body's key, and the value's bytes from its type id on (none for a deletion). */
export function splitBody(body: Uint8Array): {
  key: number | string;
  value: Uint8Array | undefined;
} {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  let key: number | string;
  let valueAt: number;
  if (body[0] === 0 && body.length >= 5) {
    key = view.getUint32(1, true);
    valueAt = 5;
  } else if (body[0] === 1 && body.length >= 2 && body.length >= 2 + body[1]!) {
    valueAt = 2 + body[1]!;
    key = Buffer.from(body.subarray(2, valueAt)).toString('utf8');
  } else {
    throw new Error(`no key at the start of a frame body of ${body.length} bytes`);
  }
  return { key, value: valueAt === body.length ? undefined : body.subarray(valueAt) };
}
