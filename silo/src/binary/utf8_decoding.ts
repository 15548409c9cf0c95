/**
 * A platform's UTF-8 decoder in native code, of the bytes from `start` to `end`: it stands U+FFFD
 * in for bytes that are not UTF-8 and keeps a leading byte order mark.
 */
export type PlatformUtf8Decoder = (bytes: Uint8Array, start: number, end: number) => string;

/** The text of the bytes from `start` to `end`; throws `TypeError` when they are not UTF-8. */
export type Utf8Decoding = (bytes: Uint8Array, start: number, end: number) => string;

// ignoreBOM keeps a leading U+FEFF that was written as part of the text.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export const strictUtf8: Utf8Decoding = (bytes, start, end) =>
  strictDecoder.decode(bytes.subarray(start, end));

/**
 * Decoding through `platform` when there is one: Node's took half the time of `TextDecoder` per
 * value, a call that also makes a view of the bytes. A text that shows U+FFFD is decoded again
 * strictly, which tells a written U+FFFD from bytes that are not UTF-8.
 */
export function utf8DecodingWith(platform: PlatformUtf8Decoder | undefined): Utf8Decoding {
  if (!platform) return strictUtf8;
  return (bytes, start, end) => {
    const text = platform(bytes, start, end);
    return text.includes('\uFFFD') ? strictUtf8(bytes, start, end) : text;
  };
}
