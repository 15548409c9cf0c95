/*
 * Runs the same cases through the strict decoder and the one built on NodeFileSystem's decodeUtf8,
 * which must agree on the text they return and on throwing TypeError for malformed bytes.
 */
import { describe, expect, it } from 'vitest';
import { strictUtf8, utf8DecodingWith } from '../../src/binary/utf8_decoding.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { bytesOf } from './codec_fixtures.js';

const nodeDecoding = utf8DecodingWith(new NodeFileSystem().decodeUtf8);
const decodings = [
  ['the strict decoder', strictUtf8],
  ["Node's decoder", nodeDecoding],
] as const;

/** `bytes` between two bytes that are not UTF-8, which a decoding of the range must not see. */
const framed = (bytes: Uint8Array) => Uint8Array.from([0xff, ...bytes, 0xff]);

describe.each(decodings)('%s', (_name, decode) => {
  it.each([
    ['ASCII', 'silo'],
    ['two- to four-byte characters', 'é ب 😀'],
    ['a leading byte order mark', '\uFEFFtext'],
    ['a written replacement character', 'a\uFFFDb'],
    ['nothing', ''],
  ])('reads %s as written', (_case, text) => {
    const bytes = framed(new TextEncoder().encode(text));
    // The end is exclusive, so this range leaves out both ff bytes; for the empty text it runs
    // from 1 to 1.
    expect(decode(bytes, 1, bytes.length - 1)).toBe(text);
  });

  it.each([
    ['a byte that starts no character', 'ff'],
    ['a lead byte without its continuation', 'c3 28'],
    ['an encoded surrogate', 'ed a0 80'],
    ['an overlong encoding', 'c0 80'],
    ['a character cut short', 'f0 9f 98'],
  ])('refuses %s', (_case, hex) => {
    const bytes = framed(bytesOf(hex));
    // With `f0 9f 98` the range ends one byte short of a four-byte character, which must throw and
    // not be dropped.
    expect(() => decode(bytes, 1, bytes.length - 1)).toThrow(TypeError);
  });
});

it("decodes through Node's own decoder on Node", () => {
  // If both were the same function, the table above would test one decoder twice without showing
  // it.
  expect(nodeDecoding).not.toBe(strictUtf8);
});
